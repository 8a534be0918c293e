import { ORDER_STATUS } from '@tolmira/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';

export interface TalkOrder {
  id: number;
  order_no: string;
  order_name: string;
  status: number;
  user_id: number;
  taker_id: number;
  finishtime: number;
}

const ENDED: number[] = [ORDER_STATUS.FINISHED, ORDER_STATUS.CLOSED];

/**
 * Whether new lines may be sent: from the take (the order has a taker) while it runs, and until
 * `openDays` after it ended (finished or closed); after that the conversation is read-only.
 */
export function talkOpen(o: TalkOrder, now: number, openDays: number): boolean {
  if (!o.taker_id) return false;
  if (!ENDED.includes(o.status)) return true;
  return now < Number(o.finishtime) + openDays * 86_400;
}

/** The other party of the order for `userId` (who must be one of the two). */
export const peerOf = (o: Pick<TalkOrder, 'user_id' | 'taker_id'>, userId: number) =>
  o.user_id === userId ? o.taker_id : o.user_id;

/**
 * The order of a conversation, for one of its two parties: its publisher and its taker. Anyone
 * else is told the order does not exist, as the other order operations do, so a stranger learns
 * nothing of it; the publisher of an order nobody has taken yet is told so.
 */
export async function talkOrderFor(db: Kysely<Database>, orderId: number, userId: number): Promise<TalkOrder> {
  const o = orderId
    ? await db
        .selectFrom('orders')
        .select(['id', 'order_no', 'order_name', 'status', 'user_id', 'taker_id', 'finishtime'])
        .where('id', '=', orderId)
        .executeTakeFirst()
    : undefined;
  if (o && o.user_id === userId && !o.taker_id) refuse('订单尚未被接手，暂不能联系对方');
  if (!o || !o.taker_id || (o.user_id !== userId && o.taker_id !== userId)) refuse('订单不存在');
  return o;
}
