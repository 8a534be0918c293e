/*
 * Binds account operations to the functions that carry them out and wraps each outcome in an `ok`
 * reply. The success message is built only after the awaited call resolves, so a rejection skips
 * it and propagates.
 */
import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { login } from './login.js';
import { changepwd, resetpwd } from './passwords.js';
import { register } from './register.js';
import { send } from './sms.js';
import { thirdlogin } from './thirdlogin.js';

/** Account entry: login, registration, passwords, WeChat login and SMS codes. */
export const userHandlers = byKey([
  operation('login', 'open', async ({ deps, input }) => ok({ userinfo: await login(deps, input) }, '登录成功')),
  operation('register', 'open', async ({ deps, input }) => {
    await register(deps, input);
    return ok(null, '注册成功');
  }),
  // `userresetpwd` shares the path "user/resetpwd" with `resetpwd`, which answers it.
  operation('resetpwd', 'open', async ({ deps, input }) => {
    await resetpwd(deps, input);
    return ok(null, '密码重置成功');
  }),
  operation('changepwd', 'user', async ({ deps, user, input }) => {
    // The id comes from the signed-in user, not from the input, so a request cannot name another
    // account.
    await changepwd(deps, user.id, input);
    return ok(null, '修改成功');
  }),
  operation('thirdlogin', 'optional', async ({ deps, input }) => {
    // `msg` becomes the reply's message; the remaining fields are its data.
    const { msg, ...reply } = await thirdlogin(deps, input);
    return ok(reply, msg);
  }),
  operation('send', 'optional', async ({ deps, user, input, ip }) => {
    await send(deps, user, ip, input);
    return ok(null, '验证码已发送');
  }),
]);
