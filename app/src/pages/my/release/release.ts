/**
 * My posted orders: the publisher's orders in tabs by status, with the extra payment on the
 * cards of open orders. Every show reloads the list and the raise steps; the list does not wait
 * for the steps, so a failed `gamepriceAdd` still leaves a fresh list.
 */
import { ORDER_SIDE, type OrderActionKey, type OrderSummary } from '../../../common/order';
import { MINE_TAB, useMyOrdersList } from '../../../components/order-life/my-orders';
import { useRaise } from '../../../components/order-life/raise';
import type { PageContext } from '../../../context';

export function useReleasePage(ctx: PageContext) {
  const list = useMyOrdersList(ctx, ORDER_SIDE.PUBLISHER);
  const raise = useRaise(ctx, { typed: true, afterPay: () => list.reload() });

  ctx.onLoad((params) => list.openOnTab(params.tabbbid));
  ctx.onShow(() => Promise.all([raise.loadSteps(), list.reload()]));
  // Whoever opened this list (the Mine tab, a finished payment or take), back always leads to the Mine tab.
  ctx.onBackPress(() => {
    void ctx.$Router.switchTab(MINE_TAB);
    return true;
  });

  const openDetails = (order: OrderSummary) =>
    ctx.$Router.push('order_details', {
      status: order.status ?? '',
      page_type: ORDER_SIDE.PUBLISHER,
      order_id: order.id ?? '',
    });

  function act(order: OrderSummary, key: OrderActionKey) {
    if (key === 'addPrice') return raise.open(order);
    if (key === 'intervene') return ctx.$Router.push('apply_customer', { id: order.id ?? '' });
    if (key === 'confirmAcceptance') return openDetails(order);
    if (key === 'talk') return ctx.$Router.push('order_talk', { order_id: order.id ?? '' });
    return undefined;
  }

  return { ...list, raise, openDetails, act };
}
