/**
 * The payment-password precheck that guards every payment entry point.
 *
 *   if (!(await isSetPayPassword(ctx))) return;   // no payment password (or no answer): stop
 *   state.show_key = true;                          // go on to the keypad
 *
 * `checkPay` answers code -1 when the user has no payment password yet: the page that sets one
 * (`pay_worde`) opens 800 ms later, and only while the asking page is still on top, so that it
 * never lands over a page the user opened meanwhile. A caller that has just opened another page
 * on purpose (the home tab opens the order form first) passes `{ requireOnTop: false }`.
 */
import { CODE_NO_PAY_PASSWORD, CODE_OK } from '@tolmira/contract';
import type { PageContext } from '../context/types';
import { reportNoAnswer } from '../http/ajax';

export const PAY_PASSWORD_PAGE = 'pay_worde';
export const PRECHECK_DELAY_MS = 800;

export interface PrecheckOptions {
  /** Open `pay_worde` only while the asking page is on top (default true). */
  requireOnTop?: boolean;
}

type PrecheckContext = Pick<PageContext, '$ajax' | '$api' | '$Router' | 'timers' | 'ui'>;

/** Resolves true when payment can go on, false when it cannot. */
export async function isSetPayPassword(ctx: PrecheckContext, options: PrecheckOptions = {}): Promise<boolean> {
  const requireOnTop = options.requireOnTop ?? true;
  let envelope;
  try {
    envelope = await ctx.$ajax({ path: ctx.$api.checkPay, promise: true, allCodes: true });
  } catch {
    // No answer: payment cannot go on; the request layer's shared toast says why.
    reportNoAnswer(ctx.ui);
    return false;
  }
  if (envelope.code === CODE_OK) return true;
  if (envelope.code === CODE_NO_PAY_PASSWORD) {
    ctx.timers.setTimeout(() => {
      if (!requireOnTop || ctx.timers.isOnTop()) void ctx.$Router.push(PAY_PASSWORD_PAGE);
    }, PRECHECK_DELAY_MS);
    return false;
  }
  // Any other refusal (signed out, an expired session) is not a pass: show why and stop.
  if (envelope.msg) ctx.ui.toast({ title: envelope.msg, icon: 'none' });
  return false;
}
