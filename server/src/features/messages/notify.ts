import type { Kysely } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.js';
import type { Database, Trx } from '../../db/schema.js';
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
  const [row] = await insertMessage(
    trx,
    n.userId,
    n.type,
    n.title.slice(0, 100),
    n.text.slice(0, 1000),
    n.orderId ?? 0,
    now,
  );
  if (!row) throw new Error('notify: the message was not written');
  await publish(trx, { kind: 'message', userId: n.userId, id: row.id });
}

/** Compiled once: every settlement, payment and take writes two or three of them. */
const insertMessage = compiledOnce(
  (db: Kysely<Database>, userId: number, type: number, title: string, text: string, orderId: number, now: number) =>
    db
      .insertInto('messages')
      .values({ user_id: userId, type, title, text, order_id: orderId, is_read: 0, createtime: now })
      .returning('id'),
);
