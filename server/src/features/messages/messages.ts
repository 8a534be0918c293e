import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { latestChat } from './chat.js';
import { MSG_ORDER, MSG_SYSTEM } from './notify.js';
import { escapeHtml } from '../../shared/html.js';
import { talkUnread } from '../talk/talk.js';

type Db = Kysely<Database>;

function line(r: { id: number; title: string; text: string; order_id: number; is_read: number; createtime: number }) {
  return {
    id: r.id,
    name: r.title,
    text: r.text,
    time: formatDateTime(r.createtime),
    order_id: r.order_id,
    is_read: r.is_read,
  };
}

export type MessageLine = ReturnType<typeof line>;

/** One page of the caller's messages of one type, newest first; the rows it returns count as read. */
export async function msg(db: Db, userId: number, type: number, page: number, size: number) {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'title', 'text', 'order_id', 'is_read', 'createtime'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const unread = rows.filter((r) => !r.is_read).map((r) => r.id);
  if (unread.length) {
    await db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('id', 'in', unread)
      .execute();
  }
  return { list: rows.map(line) };
}

/** One message, for its owner only; opening it marks it read. */
export async function getMessagInfoDetial(db: Db, userId: number, id: number) {
  const r = await db
    .selectFrom('messages')
    .select(['id', 'title', 'text', 'order_id', 'is_read', 'createtime'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!r) refuse('消息不存在');
  if (!r.is_read) await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', r.id).execute();
  return {
    id: r.id,
    title: r.title,
    createtime: formatDateTime(r.createtime),
    // The text is ours, but it quotes what users typed (order names): escaped, then one paragraph.
    content: `<p>${escapeHtml(r.text)}</p>`,
    order_id: r.order_id,
  };
}

async function summaryOf(db: Db, userId: number, type: number) {
  const [count, latest] = await Promise.all([
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('messages')
      .select(['id', 'title', 'text', 'order_id', 'is_read', 'createtime'])
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return { unread: Number(count.n), latest: latest ? line(latest) : null };
}

/**
 * The message summary the app polls: unread counts per type with the latest
 * line of each, and the customer-service chat's unread staff lines and latest line.
 */
export async function msgList(db: Db, userId: number) {
  const [system, order, chat, talk] = await Promise.all([
    summaryOf(db, userId, MSG_SYSTEM),
    summaryOf(db, userId, MSG_ORDER),
    latestChat(db, userId),
    talkUnread(db, userId),
  ]);
  return {
    unread: system.unread + order.unread + chat.unread + talk,
    system,
    order,
    chat,
    talk: { unread: talk },
  };
}
