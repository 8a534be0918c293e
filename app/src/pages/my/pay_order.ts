/** The result page after a successful recharge (route `pay_orderlist`): back to the home tab. */
import type { PageContext } from '../../context/types';

export const HOME_TAB_PATH = 'pages/index/index';

export function usePayOrderListPage(ctx: PageContext) {
  ctx.onLoad(() => ctx.setTitle('支付'));
  return { backToHome: () => ctx.$Router.switchTab(HOME_TAB_PATH) };
}
