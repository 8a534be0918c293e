/**
 * `chang-phone`: the first step of a mobile change, the SMS check of the bound number (the
 * server keeps a short-lived mark of it); a right code opens `phone-change-code`.
 */
import { useBoundMobileCheck } from '../../components/account/bound-mobile-check';
import type { PageContext } from '../../context/types';

export function useBoundMobileCheckPage(ctx: PageContext) {
  return useBoundMobileCheck(ctx, (captcha) => void ctx.$Router.push('phone-change-code', { captcha }));
}
