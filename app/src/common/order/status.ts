/**
 * Order status codes 1–7, and the label and colour each screen gives them. Every order screen
 * asks here; a label is never decided on a page. `status` may arrive as a numeric text: it is
 * compared as an integer, and a code without a label shows an empty label.
 */
import { toNumber } from './record';

/** The status codes are the contract's (`ORDER_STATUS`: UNPAID 1 … CLOSED 7). */
export { ORDER_STATUS } from '@tolmira/contract';
export type { OrderStatus as OrderStatusCode } from '@tolmira/contract';

/** The status as an integer (0 when missing or not a number). */
export function toStatus(value: unknown): number {
  return Math.trunc(toNumber(value));
}

/** The two sides of an order; the details page reads it from its `page_type` parameter. */
export const ORDER_SIDE = { PUBLISHER: 1, TAKER: 2 } as const;
export type OrderSide = (typeof ORDER_SIDE)[keyof typeof ORDER_SIDE];

/** The side named by a `page_type` (number or text); undefined when it names neither. */
export function toSide(pageType: unknown): OrderSide | undefined {
  const n = toNumber(pageType);
  return n === ORDER_SIDE.PUBLISHER || n === ORDER_SIDE.TAKER ? n : undefined;
}

/** The screens that show an order's status. */
export type OrderScreen =
  /** Order details (`order_details`), opened by the publisher (`page_type` 1). */
  | 'details-publisher'
  /** Order details, opened by the taker (`page_type` 2). */
  | 'details-taker'
  /** My posted orders (`release`). */
  | 'posted'
  /** My taken orders (`take_over`). */
  | 'taken'
  /** The order page for takers (`friends`). */
  | 'takers';

/** The details screen of a side. */
export function detailsScreen(side: OrderSide): OrderScreen {
  return side === ORDER_SIDE.TAKER ? 'details-taker' : 'details-publisher';
}

const LABELS: Record<OrderScreen, Partial<Record<number, string>>> = {
  'details-publisher': { 2: '未接手', 3: '代练中', 4: '已完成', 5: '客服介入处理中', 6: '待验收', 7: '已取消' },
  'details-taker': { 3: '代练中', 4: '已完成', 5: '客服介入', 6: '待验收', 7: '已取消' },
  posted: { 1: '未接手', 2: '未接手', 3: '代练中', 4: '已结算', 5: '代练中', 6: '待验收' },
  taken: { 2: '待接单', 3: '代练中', 4: '已完成', 5: '客服介入处理中', 6: '待验收' },
  takers: { 1: '未接手', 2: '未接手', 3: '代练中', 4: '已结算', 5: '代练中', 6: '待验收' },
};

export function statusLabel(screen: OrderScreen, status: unknown): string {
  return LABELS[screen][toStatus(status)] ?? '';
}

export const STATUS_COLOURS = {
  orange: 'var(--brand-color)',
  blue: '#1D63DC',
  red: '#D40000',
  green: '#237804',
  violet: '#4F5FD9',
  listOrange: 'var(--brand-color)',
  listRed: '#D4201C',
  darkGrey: '#333333',
} as const;

const c = STATUS_COLOURS;
const detailsColours: Partial<Record<number, string>> = { 2: c.orange, 3: c.blue, 5: c.red, 6: c.red };

/** Colours per screen; `default` is used for every other code ('' = the text colour around it). */
const COLOURS: Record<OrderScreen, { byCode: Partial<Record<number, string>>; default: string }> = {
  'details-publisher': { byCode: detailsColours, default: '' },
  'details-taker': { byCode: detailsColours, default: '' },
  posted: {
    byCode: { 1: c.green, 2: c.green, 3: c.violet, 4: c.listOrange, 5: c.listRed, 6: c.listRed },
    default: c.darkGrey,
  },
  taken: { byCode: { 2: c.green, 3: c.violet, 4: c.listOrange, 5: c.listRed }, default: c.darkGrey },
  takers: { byCode: {}, default: '' },
};

/** The label's colour on a screen; '' means the default text colour. */
export function statusColour(screen: OrderScreen, status: unknown): string {
  const { byCode, default: fallback } = COLOURS[screen];
  return byCode[toStatus(status)] ?? fallback;
}
