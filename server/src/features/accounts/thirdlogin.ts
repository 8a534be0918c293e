import { MSG_WECHAT_FAILED } from '@tolmira/contract/operations';
import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import {
  createAccount,
  findInviter,
  findUserById,
  findUserByMobile,
  isUniqueViolation,
  MSG_ACCOUNT_DISABLED,
} from './accounts.js';
import { hashPassword } from './password-hash.js';
import { rewardInviter } from './invite-rewards.js';
import { verifyCode } from './sms-codes.js';
import { issueBindTicket, ticketIdentity, useBindTicket } from './bind-ticket.js';
import {
  findIdentity,
  forgetWechatCode,
  identityOfUser,
  resolveWechatCode,
  type WechatIdentity,
} from './wechat-identities.js';
import { checkPassword, signIn } from './session.js';
import type { UserInfo } from './user-info.js';

export { MSG_WECHAT_FAILED };
export const MSG_WECHAT_TAKEN = '该微信已绑定其他账号';
export const MSG_MOBILE_HAS_WECHAT = '该手机号已绑定其他微信';
export const MSG_TICKET_INVALID = '微信授权已失效，请重新登录';

type UnboundWechatUser = { mobile: ''; nickname: string; avatar: string };

/**
 * WeChat login and, for a WeChat user without an account, the mobile binding.
 *
 * Who the caller is comes only from `code`, the authorisation code of the app's WeChat login,
 * resolved by the WeChat provider; `openid`, `unionId`, `nickName` and the other WeChat fields
 * the app sends are ignored. A new identity's sign-in answers `bind_ticket`, tied to the identity
 * the provider confirmed; the binding page sends it back with the mobile, its SMS code and a
 * password, and the ticket (never a WeChat field of the request) says which identity is bound.
 * It is used up by the binding that succeeds; expired, used or unknown tickets are refused.
 */
export async function thirdlogin(
  deps: Deps,
  input: InputOf<'thirdlogin'>,
): Promise<{ userinfo: UserInfo | UnboundWechatUser; bind_ticket?: string; msg: string }> {
  if (input.mobile) {
    const openid = await ticketIdentity(deps, input.bind_ticket);
    const identity = openid ? await findIdentity(deps.db, openid) : null;
    if (!identity) refuse(MSG_TICKET_INVALID);
    return { userinfo: await bindMobile(deps, input, identity), msg: '绑定成功' };
  }
  if (!input.code) refuse(MSG_WECHAT_FAILED);
  const identity = await resolveWechatCode(deps, input.code);
  if (!identity) refuse(MSG_WECHAT_FAILED);
  const user = identity.user_id ? await findUserById(deps.db, identity.user_id) : undefined;
  if (!user || !user.mobile) {
    // Not known yet: the app goes on to the binding page with an empty mobile and the ticket.
    const bind_ticket = await issueBindTicket(deps, identity.openid);
    return { userinfo: { mobile: '', nickname: identity.nickname, avatar: identity.avatar }, bind_ticket, msg: '' };
  }
  if (user.status !== 1) refuse(MSG_ACCOUNT_DISABLED);
  const userinfo = await signIn(deps, deps.db, user);
  await forgetWechatCode(deps.db, input.code);
  return { userinfo, msg: '登录成功' };
}

/**
 * Binds the WeChat identity to the account of `mobile` (proved by the "bindmobile"
 * SMS code), creating that account with `password` when the number is new, and
 * signs in.
 */
async function bindMobile(
  deps: Deps,
  { code, mobile, captcha, password, form_id, bind_ticket }: InputOf<'thirdlogin'>,
  identity: WechatIdentity,
): Promise<UserInfo> {
  const existing = await findUserByMobile(deps.db, mobile);
  if (identity.user_id && identity.user_id !== existing?.id) refuse(MSG_WECHAT_TAKEN);
  let inviteId: number | null = null;
  let passwordHash = '';
  if (existing) {
    await checkPassword(deps, mobile, existing, password);
    const other = await identityOfUser(deps.db, existing.id);
    if (other && other.openid !== identity.openid) refuse(MSG_MOBILE_HAS_WECHAT);
  } else {
    inviteId = await findInviter(deps.db, form_id);
    passwordHash = await hashPassword(password);
  }
  // Counted outside the transaction, consumed inside (as for registration).
  await verifyCode(deps, { mobile, event: 'bindmobile', code: captcha, consume: false });

  const userinfo = await deps.db.transaction().execute(async (trx) => {
    await verifyCode({ ...deps, db: trx }, { mobile, event: 'bindmobile', code: captcha });
    const user =
      existing ??
      (await createAccount(trx, {
        mobile,
        passwordHash,
        nickname: identity.nickname,
        avatar: identity.avatar,
        inviteId,
        now: nowSeconds(deps),
      }));
    if (!existing) await rewardInviter(trx, inviteId, nowSeconds(deps));
    try {
      const bound = await trx
        .updateTable('wechat_identities')
        .set({ user_id: user.id })
        .where('openid', '=', identity.openid)
        .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', user.id)]))
        .executeTakeFirst();
      if (Number(bound.numUpdatedRows) !== 1) refuse(MSG_WECHAT_TAKEN);
    } catch (err) {
      // The one-identity-per-account index: another WeChat got bound meanwhile.
      if (isUniqueViolation(err)) refuse(MSG_MOBILE_HAS_WECHAT);
      throw err;
    }
    await trx
      .updateTable('users')
      .set({ wechat_unionid: identity.unionid || null })
      .where('id', '=', user.id)
      .execute();
    if (!(await useBindTicket(trx, bind_ticket))) refuse(MSG_TICKET_INVALID);
    const info = await signIn(deps, trx, user);
    if (code) await forgetWechatCode(trx, code);
    return info;
  });
  return userinfo;
}
