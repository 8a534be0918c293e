/** Staff's side of an order's conversation: every line as sent, and hiding one that breaks the rules. */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { recordEvent } from '../order-record/record.js';
import type { Trx } from '../../db/schema.js';

/** The conversation of an order as sent (no masking), hidden lines marked with who hid them and why. */
export async function staffTalk(db: Kysely<Database>, orderId: number) {
  const rows = await db
    .selectFrom('order_talk_lines as l')
    .innerJoin('users as u', 'u.id', 'l.sender_id')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select([
      'l.id as id',
      'l.sender_id as sender_id',
      'l.text as text',
      'l.images as images',
      'l.hidden_at as hidden_at',
      'l.hidden_by as hidden_by',
      'l.hidden_reason as hidden_reason',
      'l.createtime as createtime',
      'u.nickname as nickname',
      'u.mobile as mobile',
      'o.user_id as publisher_id',
    ])
    .where('l.order_id', '=', orderId)
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    sender_id: r.sender_id,
    sender: displayName(r),
    side: r.sender_id === r.publisher_id ? ('publisher' as const) : ('taker' as const),
    text: r.text,
    images: JSON.parse(r.images) as string[],
    time: formatDateTime(r.createtime),
    hidden: Number(r.hidden_at) > 0,
    hidden_by: r.hidden_by,
    hidden_reason: r.hidden_reason,
    hidden_time: Number(r.hidden_at) > 0 ? formatDateTime(r.hidden_at) : '',
  }));
}

/**
 * Hides a line that breaks the rules: the parties then read a notice in its place; the line stays,
 * marked with who hid it and why, and the order's record gets a row for it. One transaction with
 * the caller's audit row (`within`); a line already hidden is refused.
 */
export async function hideLine(
  deps: Deps,
  lineId: number,
  staffName: string,
  reason: string,
  within?: (trx: Trx) => Promise<void>,
) {
  const r = reason.trim();
  if (!r) refuse('请填写隐藏原因');
  if (r.length > 200) refuse('原因不能超过200字');
  const line = await deps.db
    .selectFrom('order_talk_lines')
    .select(['id', 'order_id', 'hidden_at'])
    .where('id', '=', lineId)
    .executeTakeFirst();
  if (!line) refuse('消息不存在');
  const now = nowSeconds(deps);
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('order_talk_lines')
      .set({ hidden_at: now, hidden_by: staffName, hidden_reason: r })
      .where('id', '=', line.id)
      .where('hidden_at', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('该消息已被隐藏');
    await recordEvent(trx, line.order_id, 'talk_hidden', { staff: staffName }, { line_id: line.id, reason: r }, now);
    await within?.(trx);
  });
  return { order_id: line.order_id };
}
