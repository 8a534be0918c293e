import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { chatLine } from '../../realtime/chat-line.js';
import { markStaffRead, replyAsStaff } from '../messages/chat.js';
import { writeAudit } from './audit.js';
import { consoleHandler } from './frame.js';

/**
 * The staff side of the customer-service chat. The console polls: the conversation list, and the
 * open conversation's lines after the newest one it has. Waiting conversations (the last line is
 * the user's) come first, the longest waiting at the top; answered ones follow, newest first.
 */

const LINES = 50;

export async function chatWaiting(deps: Deps): Promise<number> {
  const rows = await conversationRows(deps, 500);
  return rows.filter((r) => r.last_sender === 'user').length;
}

async function conversationRows(deps: Deps, limit: number) {
  return deps.db
    .selectFrom('chat_conversations as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => [
      'c.id as id',
      'c.user_id as user_id',
      'c.last_message as last_message',
      'c.last_time as last_time',
      'u.mobile as mobile',
      'u.nickname as nickname',
      eb
        .selectFrom('chat_lines as l')
        .select('l.sender')
        .whereRef('l.conversation_id', '=', 'c.id')
        .orderBy('l.id', 'desc')
        .limit(1)
        .as('last_sender'),
      eb
        .selectFrom('chat_lines as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.conversation_id', '=', 'c.id')
        .where('l.sender', '=', 'user')
        .whereRef('l.id', '>', 'c.staff_read_id')
        .as('unread'),
    ])
    .where('c.last_time', '>', 0)
    .orderBy('c.last_time', 'desc')
    .limit(limit)
    .execute();
}

const list = consoleHandler('chat/conversations', async ({ deps }) => {
  const rows = (await conversationRows(deps, 200)).map((r) => ({
    id: r.id,
    user_id: r.user_id,
    mobile: r.mobile,
    nickname: r.nickname,
    last_message: r.last_message,
    time: formatDateTime(r.last_time),
    last_time: Number(r.last_time),
    waiting: r.last_sender === 'user',
    unread: Number(r.unread ?? 0),
  }));
  const waiting = rows.filter((r) => r.waiting).sort((a, b) => a.last_time - b.last_time);
  return [...waiting, ...rows.filter((r) => !r.waiting)];
});

// after: the newest line the console has (0: the latest page); before: a page earlier than that line.
const lines = consoleHandler('chat/lines', async ({ deps, input }) => {
  const conv = await deps.db
    .selectFrom('chat_conversations as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id as id', 'c.user_id as user_id', 'u.mobile as mobile', 'u.nickname as nickname'])
    .where('c.id', '=', input.conversation_id)
    .executeTakeFirst();
  if (!conv) refuse('会话不存在');
  let q = deps.db.selectFrom('chat_lines').selectAll().where('conversation_id', '=', conv.id);
  if (input.after) q = q.where('id', '>', input.after).orderBy('id', 'asc');
  else {
    if (input.before) q = q.where('id', '<', input.before);
    q = q.orderBy('id', 'desc');
  }
  const rows = await q.limit(LINES).execute();
  if (!input.after) rows.reverse();
  const newest = rows[rows.length - 1]?.id ?? 0;
  if (!input.before && newest) await markStaffRead(deps.db, conv.id, newest);
  return {
    conversation: conv,
    list: rows.map(chatLine),
    more: !input.after && rows.length === LINES,
  };
});

const reply = consoleHandler('chat/reply', async ({ deps, staff, input }) =>
  replyAsStaff(deps.db, input.conversation_id, staff.name, input.text, nowSeconds(deps), (trx, line) =>
    writeAudit(trx, deps, staff, {
      action: 'chat.reply',
      target: `conversation:${input.conversation_id}`,
      after: { line: line.id, text: line.content.slice(0, 200) },
    }),
  ),
);

export const chatHandlers = [list, lines, reply];
