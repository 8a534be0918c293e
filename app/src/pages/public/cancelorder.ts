/** `cancelorder`: the result page of a cancellation request; its button switches to the mine tab. */
import type { PageContext } from '../../context/types';
import { MINE_TAB_PATH } from './pay_order';

export function useCancellationSubmittedPage(ctx: PageContext) {
  return { backToMine: () => ctx.$Router.switchTab(MINE_TAB_PATH) };
}
