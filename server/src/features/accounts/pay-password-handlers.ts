import { CODE_NO_PAY_PASSWORD, ok, refuse as envelopeRefuse } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { checkBoundMobile, requireBoundMobile } from './mobile-check.js';
import {
  hasPayPassword,
  MSG_NO_PAY_PASSWORD,
  MSG_PAY_FORMAT,
  PAY_PASSWORD_RE,
  resetPayPassword,
  setFirstPayPassword,
} from './pay-password.js';
import { verifyCode } from './sms-codes.js';

/** The payment password: the precheck, the first setting and the SMS reset. */
export const payPasswordHandlers: HandlerMap = {
  checkPay: handler('user', async ({ deps, user }) =>
    (await hasPayPassword(deps, user.id))
      ? ok(null, '已设置支付密码')
      : envelopeRefuse(MSG_NO_PAY_PASSWORD, CODE_NO_PAY_PASSWORD),
  ),

  setPayPwd: handler('user', async ({ deps, user, body }) => {
    await setFirstPayPassword(deps, user.id, text(body, 'paypassword'));
    return ok(null, '支付密码设置成功');
  }),

  userresetpaypwd: handler('user', async ({ deps, user, body }) => {
    const password = text(body, 'paypassword');
    // Check the new password before the code is used up, so a typo does not cost the code.
    if (!PAY_PASSWORD_RE.test(password)) refuse(MSG_PAY_FORMAT);
    const mobile = await requireBoundMobile(deps, user.id, text(body, 'mobile'));
    const code = text(body, 'captcha');
    if (!/^\d{4}$/.test(code)) refuse('验证码错误');
    await verifyCode(deps, { mobile, event: 'profile', code });
    await resetPayPassword(deps, user.id, password);
    return ok(null, '支付密码重置成功');
  }),

  checkmobile: handler('user', async ({ deps, user, body }) => {
    await checkBoundMobile(deps, user.id, text(body, 'mobile'), text(body, 'captcha'));
    return ok(null, '验证成功');
  }),
};
