/**
 * `change-pay-phone`: the SMS check before a payment-password reset (the shared check of the
 * bound mobile); a right code opens `chang-payword` with it.
 */
import { useBoundMobileCheck } from '../../components/account/bound-mobile-check';
import type { PageContext } from '../../context/types';

export { CODE_LENGTH, SEND_LABEL } from '../../components/account/bound-mobile-check';

export function useChangePayPhonePage(ctx: PageContext) {
  return useBoundMobileCheck(ctx, (captcha) => void ctx.$Router.push('chang-payword', { captcha }));
}
