/**
 * My taken orders: the booster's orders in tabs by status, each card offering the order's next
 * step (take an addressed order, upload the start or the completion screenshots).
 */
import { ORDER_SIDE, type OrderActionKey, type OrderSummary } from '../../../common/order';
import { MINE_TAB, useMyOrdersList } from '../../../components/order-life/my-orders';
import type { PageContext } from '../../../context';

export function useTakeOverPage(ctx: PageContext) {
  const list = useMyOrdersList(ctx, ORDER_SIDE.TAKER);

  ctx.onLoad((params) => list.openOnTab(params.tabid));
  ctx.onShow(() => list.reload());
  // Whoever opened this list (the Mine tab, a finished payment or take), back always leads to the Mine tab.
  ctx.onBackPress(() => {
    void ctx.$Router.switchTab(MINE_TAB);
    return true;
  });

  const detailsParams = (order: OrderSummary) => ({
    status: order.status ?? '',
    page_type: ORDER_SIDE.TAKER,
    order_id: order.id ?? '',
  });

  const openDetails = (order: OrderSummary) => ctx.$Router.push('order_details', detailsParams(order));

  function act(order: OrderSummary, key: OrderActionKey) {
    if (key === 'goTake') return ctx.$Router.push('friends', { same_order_id: order.id ?? '' });
    if (key === 'uploadStart') return ctx.$Router.push('order_details', { ...detailsParams(order), current: 1 });
    if (key === 'uploadEnd') return ctx.$Router.push('acceptance', { id: order.id ?? '' });
    if (key === 'talk') return ctx.$Router.push('order_talk', { order_id: order.id ?? '' });
    return undefined;
  }

  return { ...list, openDetails, act };
}
