/**
 * The order record as the order screens read it (`orderinfo`), the summaries of the list
 * endpoints, the take quote, and the small display rules every screen shares (zone line,
 * figures shown as 0 when missing). Fields arrive as the server sends them: numbers or
 * numeric texts, so they are typed loosely and compared through `toNumber`/`toStatus`.
 */
import type { ReplyOf } from '@tolmira/contract/operations';

/** A number or a numeric text, as amounts and counts arrive. */
export type Numeric = number | string;

export interface OrderRecord {
  id: number;
  order_no: string;
  order_name: string;
  status: Numeric;
  category_match_id: Numeric;
  category_name: string;
  category_name_text: string;
  category_id_text: string;
  pay_price: Numeric;
  ensure_amount: Numeric;
  bail_price: Numeric;
  efficiency_price: Numeric;
  limithours: Numeric;
  username: string;
  /** Only for the order's publisher and its current taker. */
  account: string;
  password: string;
  callphone: string;
  gamename: string;
  hero: Numeric;
  mark: string;
  createtime: string;
  /** The taker, or the booster the order was addressed to; 0 when nobody. */
  play_id: Numeric;
  play_name: string;
  follow: Numeric;
  order_num: Numeric;
  order_cancel: Numeric;
  order_intervene: Numeric;
  start_img: Numeric;
  end_img: Numeric;
}

/** What the list endpoints return per row: a subset of the record, same names. */
export type OrderSummary = Partial<OrderRecord> & { id?: number };

/** `takeInfo`: the two deposits and the total the server asks for taking the order. */
export type TakeQuote = ReplyOf<'takeInfo'>;

/** Order types (`category_match_id`): the contract's `ORDER_TYPE`. */
export { ORDER_TYPE } from '@tolmira/contract';

export const GAME_NAME = '王者荣耀';

/** A value that counts as absent: a missing reply part is treated as empty. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A number from a number or numeric text; anything else is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A figure shown "as sent", or 0 when the record lacks it (limithours, deposits on the details page). */
export function orZero<T>(value: T | null | undefined): T | 0 {
  return isBlank(value) ? 0 : (value as T);
}

/** Whether a 0-or-not field (`start_img`, `end_img`, `play_id`) is still 0; missing counts as 0. */
export function isUnset(value: unknown): boolean {
  return isBlank(value) || value === 0 || value === '0';
}

export type ZoneLineKind =
  /** "王者荣耀 | group | zone": cards of the hall and the similar orders under an order, the details page. */
  | 'full'
  /** "王者荣耀 | category_name": the order page for takers. */
  | 'name'
  /** "王者荣耀 | zone": the my-orders lists and the similar orders list. */
  | 'zone';

/** The zone line of an order; `separator` defaults to " | " (the similar orders list uses "  |  "). */
export function zoneLine(
  order: Partial<Record<'category_name' | 'category_name_text' | 'category_id_text', unknown>>,
  kind: ZoneLineKind,
  separator = ' | ',
): string {
  const parts =
    kind === 'full'
      ? [order.category_name_text, order.category_id_text]
      : kind === 'name'
        ? [order.category_name]
        : [order.category_id_text];
  return [GAME_NAME, ...parts.map((p) => (isBlank(p) ? '' : String(p)))].join(separator);
}
