/**
 * The account input rules now live in the contract's field helpers (`mobile()`, `password()`,
 * `smsCode()`, `inviteCode()` of `@tolmira/contract/fields`), which every operation's request
 * schema uses. These names stay for code that still validates fields itself.
 */
import {
  inviteCode,
  isValidPassword,
  mobile,
  MOBILE_RE,
  MSG_CODE_RULE,
  MSG_MOBILE_BAD,
  MSG_MOBILE_EMPTY,
  MSG_PASSWORD_RULE,
  password,
  smsCode,
} from '@tolmira/contract/fields';

export { isValidPassword, MOBILE_RE, MSG_CODE_RULE, MSG_MOBILE_BAD, MSG_MOBILE_EMPTY, MSG_PASSWORD_RULE };

export const zMobile = mobile();
export const zPassword = (msg: string = MSG_PASSWORD_RULE) => password(msg);
export const zSmsCode = smsCode();
export const zInviteCode = inviteCode();

/** Same text and code as the identity check of the catalogue routes. */
export const MSG_SIGN_IN_FIRST = '请先登录';
