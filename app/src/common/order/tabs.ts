/**
 * The tabs of the two my-orders lists, each with the `status` it sends to `orderlist`
 * (0 = every status), and the list `type` of each side.
 */
import { ORDER_SIDE, type OrderSide } from './status';

export interface OrderListTab {
  text: string;
  status: number;
}

export const POSTED_TABS: readonly OrderListTab[] = Object.freeze([
  { text: '全部订单', status: 0 },
  { text: '未接手', status: 2 },
  { text: '代练中', status: 3 },
  { text: '待验收', status: 6 },
  { text: '已完成', status: 4 },
  { text: '客服介入', status: 5 },
]);

export const TAKEN_TABS: readonly OrderListTab[] = Object.freeze([
  { text: '全部订单', status: 0 },
  { text: '代练中', status: 3 },
  { text: '待验收', status: 6 },
  { text: '已完成', status: 4 },
  { text: '客服介入', status: 5 },
]);

/** The tabs of a side's list: posted orders for the publisher, taken orders for the taker. */
export function listTabs(side: OrderSide): readonly OrderListTab[] {
  return side === ORDER_SIDE.TAKER ? TAKEN_TABS : POSTED_TABS;
}

/** `orderlist` parameters of a my-orders list tab (paging comes from the list kit). */
export function myOrdersParams(side: OrderSide, tab: OrderListTab) {
  return { type: side, source: 2, status: tab.status };
}

/** The order hall's own `status` parameter: not an order status. */
export { HALL_STATUS } from '@tolmira/contract';
