import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { QR_PATH } from './qrcode.js';

/** The caller's invitation code (made once at sign-up, never guessed from the id) and its QR picture. */
export async function inviteInfo(deps: Deps, userId: number) {
  const u = await deps.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    invite_id: u.invite_code,
    qrcode: `${deps.config.publicUrl}${QR_PATH}?text=${encodeURIComponent(u.invite_code)}`,
  };
}

/** Users who registered (or bound a mobile after a WeChat login) with the caller's code, newest first. */
export async function inviteList(deps: Deps, userId: number) {
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'avatar', 'createtime'])
    .where('invite_id', '=', userId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map((u) => ({
    avatar: u.avatar,
    username: displayName(u),
    createtime: formatDateTime(u.createtime),
    bind: u.mobile ? 1 : 0,
  }));
}
