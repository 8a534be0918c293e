import { CODE_NO_PAY_PASSWORD, ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { refuse } from '../../http/refusal.js';
import { checkBoundMobile } from './mobile-check.js';
import { hasPayPassword, MSG_NO_PAY_PASSWORD, setFirstPayPassword, userresetpaypwd } from './pay-password.js';

/** The payment password: the precheck, the first setting, the check of the bound mobile and the SMS reset. */
export const payPasswordHandlers = byKey([
  operation('checkPay', 'user', async ({ deps, user }) => {
    if (!(await hasPayPassword(deps, user.id))) refuse(MSG_NO_PAY_PASSWORD, CODE_NO_PAY_PASSWORD);
    return ok(null, '已设置支付密码');
  }),
  operation('setPayPwd', 'user', async ({ deps, user, input }) => {
    await setFirstPayPassword(deps, user.id, input.paypassword);
    return ok(null, '支付密码设置成功');
  }),
  operation('userresetpaypwd', 'user', async ({ deps, user, input }) => {
    await userresetpaypwd(deps, user.id, input);
    return ok(null, '支付密码重置成功');
  }),
  operation('checkmobile', 'user', async ({ deps, user, input }) => {
    await checkBoundMobile(deps, user.id, input.mobile, input.captcha);
    return ok(null, '验证成功');
  }),
]);
