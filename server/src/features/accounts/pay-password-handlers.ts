import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { checkmobile } from './mobile-check.js';
import { checkPay, setPayPwd, userresetpaypwd } from './pay-password.js';

/** The payment password: the precheck, the first setting, the check of the bound mobile and the SMS reset. */
export const payPasswordHandlers = byKey([
  operation('checkPay', 'user', async ({ deps, user }) => {
    await checkPay(deps, user.id);
    return ok(null, '已设置支付密码');
  }),
  operation('setPayPwd', 'user', async ({ deps, user, input }) => {
    await setPayPwd(deps, user.id, input);
    return ok(null, '支付密码设置成功');
  }),
  operation('userresetpaypwd', 'user', async ({ deps, user, input }) => {
    await userresetpaypwd(deps, user.id, input);
    return ok(null, '支付密码重置成功');
  }),
  operation('checkmobile', 'user', async ({ deps, user, input }) => {
    await checkmobile(deps, user.id, input);
    return ok(null, '验证成功');
  }),
]);
