/**
 * `pay_worde`: the first entry of a new payment password. The sixth digit opens `pay_twoworde`,
 * which gets the entry in memory; the digits stay here, so going back shows them still entered.
 */
import { createDigitEntry } from '../../components/payKeyboard/keypad';
import type { PageContext } from '../../context/types';
import { handOverFirstPassword, takeFirstPassword } from './pay-password-handover';

export function usePayPasswordSetPage(ctx: PageContext) {
  const entry = createDigitEntry((password) => void confirmNext(password));

  async function confirmNext(password: string) {
    handOverFirstPassword(password);
    // The confirming page takes the entry when it loads; if it did not open, drop the entry.
    if (!(await ctx.$Router.push('pay_twoworde'))) takeFirstPassword();
  }

  return { heading: '设置支付密码', digits: entry.digits, press: entry.press, remove: entry.remove };
}
