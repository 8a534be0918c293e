/** The result page after the booster application was sent: back to the mine tab. */
import type { PageContext } from '../../context/types';

export const MINE_TAB_PATH = 'pages/my/my';

export function usePayOrderPage(ctx: PageContext) {
  ctx.onLoad(() => ctx.setTitle('王者荣耀代练'));
  return { backToMine: () => ctx.$Router.switchTab(MINE_TAB_PATH) };
}
