/**
 * What an order card shows of an order summary, in one place for every list that shows
 * order cards: the hall, the similar orders under an order, and the similar-orders list.
 */
import { zoneLine, type OrderSummary } from '../../common/order';

/**
 * - `hall`: the hall and the similar orders under an order (full zone line, the publisher's name);
 * - `similar-list`: the similar-orders list (zone only, wide separator, the game role).
 */
export type OrderCardVariant = 'hall' | 'similar-list';

export interface OrderCardView {
  title: string;
  zone: string;
  ensure: string | number;
  hours: string | number;
  price: string | number;
  foot: string;
}

const shown = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function orderCardView(order: OrderSummary, variant: OrderCardVariant = 'hall'): OrderCardView {
  const similarList = variant === 'similar-list';
  return {
    title: String(order.order_name ?? ''),
    zone: similarList ? zoneLine(order, 'zone', '  |  ') : zoneLine(order, 'full'),
    ensure: shown(order.ensure_amount),
    hours: shown(order.limithours),
    price: shown(order.pay_price),
    foot: String((similarList ? order.gamename : order.username) ?? ''),
  };
}
