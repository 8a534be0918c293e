/**
 * `pay_twoworde`: the second entry of a new payment password. A mismatch is refused and the
 * digits stay; a match is sent as `setPayPwd`, and only its success ends with the home tab on a
 * fresh page stack (a refusal shows the server's message and the page stays).
 */
import type { PageContext } from '../../context/types';
import { takeFirstPassword } from './pay-password-handover';
import { sendThenHome, usePasswordRequestPad } from './pay-password-pad';

export const MISMATCH = '两次密码不一致,请重新输入';

export function usePayPasswordConfirmPage(ctx: PageContext) {
  // The first entry lives only in this closure, never in the page's state or route.
  let firstEntry: string | undefined;

  ctx.onLoad(() => {
    firstEntry = takeFirstPassword();
    // Opened without a first entry (an address typed or reloaded): start over on the first page.
    if (firstEntry === undefined) void ctx.$Router.replace('pay_worde');
  });
  ctx.onUnload(() => {
    firstEntry = undefined;
  });

  return usePasswordRequestPad('确认支付密码', async (password) => {
    if (password !== firstEntry) {
      ctx.ui.toast({ title: MISMATCH, icon: 'none' });
      return false;
    }
    const accepted = await sendThenHome(ctx, ctx.$api.setPayPwd, { paypassword: password });
    if (accepted) firstEntry = undefined;
    return accepted;
  });
}
