import type { Trx } from '../../db/schema.js';
import { publish } from '../../realtime/bus.js';

/** Platform notices ("系统消息"). */
export const MSG_SYSTEM = 1;
/** Order events ("订单状态"). */
export const MSG_ORDER = 2;

export interface Notice {
  userId: number;
  type: typeof MSG_SYSTEM | typeof MSG_ORDER;
  title: string;
  text: string;
  orderId?: number;
}

/**
 * Writes a message for one user as part of the event's own transaction, and
 * announces it on the bus so that the user's open sockets (in any process) get
 * it once the transaction commits. Call it inside the transaction that makes the
 * change; a rolled-back event leaves no message and pushes nothing.
 */
export async function notify(trx: Trx, n: Notice, now = Math.floor(Date.now() / 1000)) {
  if (!n.userId) return;
  const row = await trx
    .insertInto('messages')
    .values({
      user_id: n.userId,
      type: n.type,
      title: n.title.slice(0, 100),
      text: n.text.slice(0, 1000),
      order_id: n.orderId ?? 0,
      is_read: 0,
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await publish(trx, { kind: 'message', userId: n.userId, id: row.id });
}

/** The order number as the messages quote it. */
export function orderLabel(o: { order_no: string }): string {
  return `订单${o.order_no}`;
}
