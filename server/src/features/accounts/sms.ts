import { z } from 'zod';
import { CODE_AUTH, ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { parseFields, text } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { MSG_SIGN_IN_FIRST, zMobile } from './account-rules.js';
import { findUserByMobile, MSG_MOBILE_TAKEN, MSG_MOBILE_UNKNOWN } from './accounts.js';
import { issueCode, SMS_EVENTS, type SmsEvent } from './sms-codes.js';
import { MSG_SMS_UNAVAILABLE } from '../../sandbox/sms.js';

const sendFields = z.object({ mobile: zMobile });

/**
 * Sends an SMS code for one purpose (`event`). Who may ask depends on it: a code
 * for "profile" goes only to the signed-in caller's own bound number, so a code
 * proves possession of that account's phone.
 */
const send = handler('optional', async ({ deps, user, body, ip }) => {
  const event = text(body, 'event') as SmsEvent;
  if (!SMS_EVENTS.includes(event)) refuse('参数错误');
  const { mobile } = parseFields(sendFields, body);
  switch (event) {
    case 'register':
      if (await findUserByMobile(deps.db, mobile)) refuse(MSG_MOBILE_TAKEN);
      break;
    case 'resetpwd':
      if (!(await findUserByMobile(deps.db, mobile))) refuse(MSG_MOBILE_UNKNOWN);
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
  return ok(null, '验证码已发送');
});

export const smsHandlers: HandlerMap = { send };
