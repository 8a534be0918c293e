import { CODE_AUTH } from '@tolmira/contract';
import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import type { AuthUser } from '../../http/handler.js';
import { refuse } from '../../shared/refusal.js';
import { MSG_SMS_UNAVAILABLE } from '../../providers/sms.js';
import { MSG_SIGN_IN_FIRST } from './account-rules.js';
import { findUserByMobile, MSG_MOBILE_TAKEN } from './accounts.js';
import { issueCode } from './sms-codes.js';

/**
 * Sends an SMS code for one purpose (`event`). Who may ask depends on it: a code
 * for "profile" goes only to the signed-in caller's own bound number, so a code
 * proves possession of that account's phone. Register and reset codes are sent
 * alike whether the number has an account or not, so this answer tells nobody which
 * numbers exist: the following step (`register`, `resetpwd`) checks the code first
 * and only then says "该手机号已注册" / "该手机号未注册", to the phone's holder.
 */
export async function send(deps: Deps, user: AuthUser | null, ip: string, { event, mobile }: InputOf<'send'>) {
  switch (event) {
    case 'register':
    case 'resetpwd':
      break;
    case 'profile':
      if (!user) refuse(MSG_SIGN_IN_FIRST, CODE_AUTH);
      if (mobile !== user.mobile) refuse('请使用绑定的手机号');
      break;
    case 'changemobile':
      if (!user) refuse(MSG_SIGN_IN_FIRST, CODE_AUTH);
      if (await findUserByMobile(deps.db, mobile)) refuse(MSG_MOBILE_TAKEN);
      break;
    case 'bindmobile':
      break;
  }
  if (deps.sms.available === false) refuse(MSG_SMS_UNAVAILABLE);
  await issueCode(deps, mobile, event, ip);
}
