import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { hashWechatCode } from '../../shared/wechat-code.js';

type Db = Kysely<Database> | Transaction<Database>;

/** How long a confirmed authorisation code stays good for the binding page. */
export const REMEMBER_CODE_SECONDS = 10 * 60;

export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  user_id: number | null;
}

/**
 * The WeChat identity behind an authorisation code, as the provider confirms it;
 * null when the provider does not. The client's own openid/unionId are never used.
 *
 * WeChat codes are single use, but the app sends the same code twice: first from
 * the login page, then from the mobile-binding page for a new user. So a code the
 * provider confirmed is remembered (hashed) for ten minutes and answers for the
 * same identity until a token has been issued with it (`forgetWechatCode`).
 */
export async function resolveWechatCode(deps: Deps, code: string): Promise<WechatIdentity | null> {
  const now = nowSeconds(deps);
  const codeHash = hashWechatCode(code);
  const remembered = await deps.db
    .selectFrom('wechat_auth_codes')
    .select('openid')
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (remembered) return findIdentity(deps.db, remembered.openid);

  const confirmed = await deps.wechat.resolve(code);
  if (!confirmed) return null;
  await deps.db
    .insertInto('wechat_identities')
    .values({
      openid: confirmed.openid,
      unionid: confirmed.unionid.slice(0, 100),
      nickname: confirmed.nickname.slice(0, 64),
      avatar: confirmed.avatar.slice(0, 500),
      gender: Number(confirmed.gender) || 0,
      user_id: null,
      createtime: now,
      app_openid: confirmed.appOpenid ?? confirmed.openid,
    })
    .onConflict((oc) =>
      oc.column('openid').doUpdateSet((eb) => ({
        unionid: eb.ref('excluded.unionid'),
        nickname: eb.ref('excluded.nickname'),
        avatar: eb.ref('excluded.avatar'),
        gender: eb.ref('excluded.gender'),
        app_openid: eb.ref('excluded.app_openid'),
      })),
    )
    .execute();
  await deps.db.deleteFrom('wechat_auth_codes').where('expires_at', '<=', now).execute();
  await deps.db
    .insertInto('wechat_auth_codes')
    .values({ code_hash: codeHash, openid: confirmed.openid, expires_at: now + REMEMBER_CODE_SECONDS })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .execute();
  return findIdentity(deps.db, confirmed.openid);
}

export async function forgetWechatCode(db: Db, code: string): Promise<void> {
  await db.deleteFrom('wechat_auth_codes').where('code_hash', '=', hashWechatCode(code)).execute();
}

export async function findIdentity(db: Db, openid: string): Promise<WechatIdentity | null> {
  const row = await db
    .selectFrom('wechat_identities')
    .select(['openid', 'unionid', 'nickname', 'avatar', 'gender', 'user_id'])
    .where('openid', '=', openid)
    .executeTakeFirst();
  return row ?? null;
}

/** The identity bound to an account, if any. */
export async function identityOfUser(db: Db, userId: number): Promise<WechatIdentity | null> {
  const row = await db
    .selectFrom('wechat_identities')
    .select(['openid', 'unionid', 'nickname', 'avatar', 'gender', 'user_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}
