/** The withdrawal-submitted page (route `moneygame`): the request waits for the platform. */
import type { PageContext } from '../../context/types';

export const MINE_TAB_PATH = 'pages/my/my';

export function useWithdrawSubmittedPage(ctx: PageContext) {
  return { backToMine: () => ctx.$Router.switchTab(MINE_TAB_PATH) };
}
