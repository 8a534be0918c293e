/**
 * `chang-payword`: the new payment password after the SMS check, entered once. It is sent as
 * `userresetpaypwd` with the checked code and the bound mobile; only success ends with the home
 * tab on a fresh page stack (a refusal shows the server's message and the page stays).
 */
import type { PageContext } from '../../context/types';
import { sendThenHome, usePasswordRequestPad } from './pay-password-pad';

export function usePayPasswordResetPage(ctx: PageContext) {
  const mobile = String(ctx.$cache.getUser()?.mobile ?? '');
  let captcha = '';

  ctx.onLoad((params) => {
    captcha = String(params.captcha ?? '');
  });

  return usePasswordRequestPad('设置支付密码', (password) =>
    sendThenHome(ctx, ctx.$api.userresetpaypwd, { paypassword: password, captcha, mobile }),
  );
}
