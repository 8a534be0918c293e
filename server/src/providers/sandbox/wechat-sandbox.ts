import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { hashWechatCode } from '../../shared/wechat-code.js';
import type { WechatProvider, WechatUser } from '../../deps.js';

/** Lifetime of a sandbox authorisation code, like WeChat's own. */
export const SANDBOX_CODE_SECONDS = 5 * 60;

type Now = () => number;
const seconds = (now: Now) => Math.floor(now() / 1000);

/**
 * A stand-in for WeChat: it has its own users (`sandbox_wechat_users`), issues
 * single-use authorisation codes for them on the sandbox page, and resolves those
 * codes exactly as WeChat's OAuth exchange would.
 */
export function sandboxWechat(db: Kysely<Database>, now: Now): WechatProvider {
  return {
    async resolve(code) {
      if (!code || code.length > 128) return null;
      const codeHash = hashWechatCode(code);
      const row = await db
        .selectFrom('sandbox_wechat_codes')
        .select(['id', 'openid'])
        .where('code_hash', '=', codeHash)
        .where('used', '=', 0)
        .where('expires_at', '>', seconds(now))
        .executeTakeFirst();
      if (!row) return null;
      // Conditional, so one code resolves once even when two requests race.
      const res = await db
        .updateTable('sandbox_wechat_codes')
        .set({ used: 1 })
        .where('id', '=', row.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return null;
      return (await findSandboxUser(db, row.openid)) ?? null;
    },
  };
}

export async function listSandboxUsers(db: Kysely<Database>): Promise<WechatUser[]> {
  return db
    .selectFrom('sandbox_wechat_users')
    .select(['openid', 'unionid', 'nickname', 'avatar', 'gender'])
    .orderBy('id', 'asc')
    .execute();
}

async function findSandboxUser(db: Kysely<Database>, openid: string): Promise<WechatUser | undefined> {
  return db
    .selectFrom('sandbox_wechat_users')
    .select(['openid', 'unionid', 'nickname', 'avatar', 'gender'])
    .where('openid', '=', openid)
    .executeTakeFirst();
}

export async function createSandboxUser(
  db: Kysely<Database>,
  now: Now,
  user: { nickname: string; avatar?: string; gender?: number },
): Promise<WechatUser> {
  const created: WechatUser = {
    openid: `sbx_o_${randomBytes(12).toString('hex')}`,
    unionid: `sbx_u_${randomBytes(12).toString('hex')}`,
    nickname: user.nickname.slice(0, 32),
    avatar: user.avatar ?? '',
    gender: user.gender ?? 0,
  };
  await db
    .insertInto('sandbox_wechat_users')
    .values({ ...created, createtime: seconds(now) })
    .execute();
  return created;
}

/**
 * What WeChat's authorisation screen does: the user (an existing sandbox user by
 * `openid`, or a new one named `nickname`) agrees, and the app receives a code.
 */
export async function authorizeSandbox(
  db: Kysely<Database>,
  now: Now,
  who: { openid?: string; nickname?: string },
): Promise<{ code: string; user: WechatUser }> {
  let user: WechatUser | undefined;
  if (who.openid) {
    user = await findSandboxUser(db, who.openid);
    if (!user) refuse('微信用户不存在');
  } else if (who.nickname) {
    user = await createSandboxUser(db, now, { nickname: who.nickname });
  } else {
    refuse('请选择或新建一个微信用户');
  }
  const code = randomBytes(16).toString('hex');
  await db
    .insertInto('sandbox_wechat_codes')
    .values({
      code_hash: hashWechatCode(code),
      openid: user.openid,
      used: 0,
      expires_at: seconds(now) + SANDBOX_CODE_SECONDS,
    })
    .execute();
  return { code, user };
}
