import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { BusEvent } from './bus.js';

/** Users asked about per query (the `in` list of one statement). */
const USERS_PER_QUERY = 500;
/** Rows per user and kind at most: a socket that missed more polls for the rest. */
const ROWS_PER_USER = 50;

/**
 * The message, chat-line and order-conversation events for `userIds` written since `since` (unix seconds), oldest
 * first: what the bus may have missed while its LISTEN connection was away. The channel pushes
 * them like live events, and skips the rows it pushed already.
 */
export async function missedEvents(db: Kysely<Database>, userIds: number[], since: number): Promise<BusEvent[]> {
  const events: { at: number; event: BusEvent }[] = [];
  for (let i = 0; i < userIds.length; i += USERS_PER_QUERY) {
    const users = userIds.slice(i, i + USERS_PER_QUERY);
    const limit = ROWS_PER_USER * users.length;
    const messages = await db
      .selectFrom('messages')
      .select(['id', 'user_id', 'createtime'])
      .where('user_id', 'in', users)
      .where('createtime', '>=', since)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    for (const m of messages)
      events.push({ at: m.createtime, event: { kind: 'message', userId: m.user_id, id: m.id } });
    const lines = await db
      .selectFrom('chat_lines')
      .innerJoin('chat_conversations', 'chat_conversations.id', 'chat_lines.conversation_id')
      .select(['chat_lines.id as id', 'chat_conversations.user_id as user_id', 'chat_lines.createtime as createtime'])
      .where('chat_conversations.user_id', 'in', users)
      .where('chat_lines.createtime', '>=', since)
      .orderBy('chat_lines.id', 'desc')
      .limit(limit)
      .execute();
    for (const l of lines) events.push({ at: l.createtime, event: { kind: 'chat', userId: l.user_id, id: l.id } });
    // An order conversation's line goes to both parties of its order (the channel reads it as each may).
    const talk = await db
      .selectFrom('order_talk_lines')
      .innerJoin('orders', 'orders.id', 'order_talk_lines.order_id')
      .select([
        'order_talk_lines.id as id',
        'orders.user_id as publisher',
        'orders.taker_id as taker',
        'order_talk_lines.createtime as createtime',
      ])
      .where('order_talk_lines.createtime', '>=', since)
      .where((eb) => eb.or([eb('orders.user_id', 'in', users), eb('orders.taker_id', 'in', users)]))
      .orderBy('order_talk_lines.id', 'desc')
      .limit(limit)
      .execute();
    const bound = new Set(users);
    for (const t of talk) {
      for (const userId of new Set([t.publisher, t.taker])) {
        if (bound.has(userId)) events.push({ at: t.createtime, event: { kind: 'talk', userId, id: t.id } });
      }
    }
  }
  return events.sort((a, b) => a.at - b.at).map((e) => e.event);
}
