import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { publish } from '../../realtime/bus.js';
import { chatLine, type ChatKind } from '../../realtime/chat-line.js';
import { formatDateTime } from '../../shared/china-time.js';

type Db = Kysely<Database>;

export const MAX_CHAT_TEXT = 1000;
const PAGE = 30;

const preview = (kind: ChatKind, content: string) => (kind === 'image' ? '[图片]' : content.slice(0, 200));

/** The user's conversation with the platform's staff, created on first use. */
export async function conversationOf(db: Db, userId: number, now: number) {
  const found = await db.selectFrom('chat_conversations').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (found) return found;
  await db
    .insertInto('chat_conversations')
    .values({ user_id: userId, last_message: '', last_time: 0, user_read_id: 0, staff_read_id: 0, createtime: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return db.selectFrom('chat_conversations').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
}

function checkContent(kind: ChatKind, content: string, uploadsPrefix: string): string {
  const c = content.trim();
  if (kind === 'text') {
    if (!c) refuse('请输入内容');
    if (c.length > MAX_CHAT_TEXT) refuse(`内容不能超过${MAX_CHAT_TEXT}字`);
    return c;
  }
  // Pictures come from our own upload layer only, so a line never points elsewhere.
  if (!(c.startsWith(uploadsPrefix) || c.startsWith('/uploads/')) || !/^[^\s"'<>\\]+$/.test(c) || c.length > 500) {
    refuse('图片地址有误，请重新上传');
  }
  return c;
}

async function addLine(
  trx: Transaction<Database>,
  conv: { id: number; user_id: number },
  line: { sender: 'user' | 'staff'; staffName: string; kind: ChatKind; content: string },
  now: number,
) {
  const row = await trx
    .insertInto('chat_lines')
    .values({
      conversation_id: conv.id,
      sender: line.sender,
      staff_name: line.staffName,
      kind: line.kind,
      content: line.content,
      createtime: now,
    })
    .returning(['id', 'conversation_id', 'sender', 'staff_name', 'kind', 'content', 'createtime'])
    .executeTakeFirstOrThrow();
  // The sender has seen the conversation up to their own line.
  const seen = line.sender === 'user' ? { user_read_id: row.id } : { staff_read_id: row.id };
  await trx
    .updateTable('chat_conversations')
    .set({ last_message: preview(line.kind, line.content), last_time: now, ...seen })
    .where('id', '=', conv.id)
    .execute();
  await publish(trx, { kind: 'chat', userId: conv.user_id, id: row.id });
  return chatLine(row);
}

/** A line the user sends from the chat page (text, or a picture uploaded through the upload layer). */
export async function sendAsUser(
  db: Db,
  userId: number,
  kind: ChatKind,
  content: string,
  opts: { uploadsPrefix: string; now: number },
) {
  const c = checkContent(kind, content, opts.uploadsPrefix);
  const conv = await conversationOf(db, userId, opts.now);
  return db
    .transaction()
    .execute((trx) => addLine(trx, conv, { sender: 'user', staffName: '', kind, content: c }, opts.now));
}

/**
 * A staff answer in a conversation: stored, previewed on the user's tab and
 * pushed live to the user's sockets. The staff console, the sandbox staff page
 * and the operator command all answer through here.
 */
export async function replyAsStaff(
  db: Db,
  conversationId: number,
  staffName: string,
  text: string,
  now = Math.floor(Date.now() / 1000),
  /** Runs inside the same transaction once the line is stored (the console's audit row). */
  within?: (trx: Transaction<Database>, line: ReturnType<typeof chatLine>) => Promise<void>,
) {
  const name = staffName.trim().slice(0, 50) || '客服';
  const c = checkContent('text', text, '');
  const conv = await db
    .selectFrom('chat_conversations')
    .selectAll()
    .where('id', '=', conversationId)
    .executeTakeFirst();
  if (!conv) refuse('会话不存在');
  // Staff have read everything up to their own answer (addLine moves staff_read_id).
  return db.transaction().execute(async (trx) => {
    const line = await addLine(trx, conv, { sender: 'staff', staffName: name, kind: 'text', content: c }, now);
    await within?.(trx, line);
    return line;
  });
}

/** Staff have seen a conversation up to line `id`. */
export async function markStaffRead(db: Db, conversationId: number, id: number) {
  await db
    .updateTable('chat_conversations')
    .set({ staff_read_id: id })
    .where('id', '=', conversationId)
    .where('staff_read_id', '<', id)
    .execute();
}

/** A page of the conversation, oldest first, ending before line `beforeId` (0 = the newest); the user has now seen it. */
export async function chatHistory(db: Db, userId: number, beforeId: number, now: number) {
  const conv = await conversationOf(db, userId, now);
  let q = db.selectFrom('chat_lines').selectAll().where('conversation_id', '=', conv.id);
  if (beforeId > 0) q = q.where('id', '<', beforeId);
  const rows = await q.orderBy('id', 'desc').limit(PAGE).execute();
  const newest = rows[0]?.id ?? 0;
  if (beforeId === 0 && newest > conv.user_read_id) {
    await db.updateTable('chat_conversations').set({ user_read_id: newest }).where('id', '=', conv.id).execute();
  }
  return { conversation_id: conv.id, list: rows.reverse().map(chatLine), more: rows.length === PAGE };
}

/** The user has seen the conversation up to line `id` (a line that arrived live). */
export async function markChatRead(db: Db, userId: number, id: number) {
  await db
    .updateTable('chat_conversations')
    .set({ user_read_id: id })
    .where('user_id', '=', userId)
    .where('user_read_id', '<', id)
    .execute();
}

/** The latest line of the user's conversation and the staff lines not seen yet ("" and 0 without a conversation). */
export async function latestChat(db: Db, userId: number) {
  const conv = await db.selectFrom('chat_conversations').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!conv) return { message: '', time: '', unread: 0 };
  const unread = await db
    .selectFrom('chat_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conv.id)
    .where('sender', '=', 'staff')
    .where('id', '>', conv.user_read_id)
    .executeTakeFirstOrThrow();
  return { message: conv.last_message, time: formatDateTime(conv.last_time), unread: Number(unread.n) };
}

/** Conversations for staff, the most recent first, with the user lines staff have not seen. */
export async function conversations(db: Db, limit = 50) {
  const rows = await db
    .selectFrom('chat_conversations')
    .innerJoin('users', 'users.id', 'chat_conversations.user_id')
    .select([
      'chat_conversations.id as id',
      'chat_conversations.user_id as user_id',
      'chat_conversations.last_message as last_message',
      'chat_conversations.last_time as last_time',
      'chat_conversations.staff_read_id as staff_read_id',
      'users.mobile as mobile',
      'users.nickname as nickname',
    ])
    .where('chat_conversations.last_time', '>', 0)
    .orderBy('chat_conversations.last_time', 'desc')
    .limit(limit)
    .execute();
  const out = [];
  for (const r of rows) {
    const n = await db
      .selectFrom('chat_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('conversation_id', '=', r.id)
      .where('sender', '=', 'user')
      .where('id', '>', r.staff_read_id)
      .executeTakeFirstOrThrow();
    out.push({ ...r, time: formatDateTime(r.last_time), unread: Number(n.n) });
  }
  return out;
}

/** The newest lines of one conversation, oldest first, for staff. */
export async function conversationLines(db: Db, conversationId: number, limit = 50) {
  const rows = await db
    .selectFrom('chat_lines')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map(chatLine);
}
