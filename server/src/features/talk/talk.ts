/**
 * The order's conversation between its publisher and its taker: lines of text and pictures,
 * never edited or deleted by either party (staff may hide one, `hideLine`), delivered live to both
 * parties' sockets in every process through the bus, with read marks per party.
 */
import { TALK_HIDDEN_TEXT, TALK_IMAGES_MAX } from '@tolmira/contract';
import type { InputOf } from '@tolmira/contract/operations';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OrderTalkLinesTable } from '../../db/schema-talk.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { publish } from '../../realtime/bus.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { imageList } from '../../shared/image-urls.js';
import { requireOwnUploads } from '../uploads/own-uploads.js';
import { maskRules, maskText, type MaskRule } from './masking.js';
import { peerOf, talkOpen, talkOrderFor, type TalkOrder } from './talk-access.js';

type Db = Kysely<Database>;
export type LineRow = Selectable<OrderTalkLinesTable>;

const PAGE = 30;

const imagesOf = (r: LineRow): string[] => {
  try {
    const v: unknown = JSON.parse(r.images);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
};

/** A line as `viewerId` (one of the parties) reads it: the other party's contact details masked. */
export function lineFor(r: LineRow, viewerId: number, rules: readonly MaskRule[]) {
  const mine = r.sender_id === viewerId;
  const hidden = Number(r.hidden_at) > 0;
  return {
    id: r.id,
    order_id: r.order_id,
    sender_id: r.sender_id,
    mine,
    text: hidden ? TALK_HIDDEN_TEXT : mine ? r.text : maskText(r.text, rules),
    images: hidden ? [] : imagesOf(r),
    time: formatDateTime(r.createtime),
    hidden,
  };
}

/** The tab's preview of a line. */
export function previewOf(r: LineRow, viewerId: number, rules: readonly MaskRule[]): string {
  if (Number(r.hidden_at) > 0) return TALK_HIDDEN_TEXT;
  const text = r.sender_id === viewerId ? r.text : maskText(r.text, rules);
  return text ? text.slice(0, 60) : '[图片]';
}

async function person(db: Db, id: number) {
  const u = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
  return { id, nickname: u ? displayName(u) : '', avatar: u?.avatar ?? '' };
}

async function markRead(db: Db, orderId: number, userId: number, lineId: number) {
  await db
    .insertInto('order_talk_reads')
    .values({ order_id: orderId, user_id: userId, read_id: lineId })
    .onConflict((oc) =>
      oc
        .columns(['order_id', 'user_id'])
        .doUpdateSet({ read_id: lineId })
        .where('order_talk_reads.read_id', '<', lineId),
    )
    .execute();
}

/** A page of the conversation (the newest, or the lines before `before`), newest last; marks them read. */
export async function talkLines(deps: Deps, userId: number, input: InputOf<'talkLines'>) {
  const o = await talkOrderFor(deps.db, input.order_id, userId);
  let q = deps.db.selectFrom('order_talk_lines').selectAll().where('order_id', '=', o.id);
  if (input.before) q = q.where('id', '<', input.before);
  const rows = (
    await q
      .orderBy('id', 'desc')
      .limit(PAGE + 1)
      .execute()
  ).slice(0, PAGE + 1);
  const more = rows.length > PAGE;
  const page = rows.slice(0, PAGE).reverse();
  const [rules, me, peer, phrases] = await Promise.all([
    maskRules(deps.db),
    person(deps.db, userId),
    person(deps.db, peerOf(o, userId)),
    deps.db.selectFrom('talk_phrases').select('text').orderBy('sort').orderBy('id').execute(),
  ]);
  const newest = page.at(-1);
  if (newest && !input.before) await markRead(deps.db, o.id, userId, newest.id);
  return {
    order: {
      id: o.id,
      order_no: o.order_no,
      order_name: o.order_name,
      status: o.status,
      side: o.user_id === userId ? 1 : 2,
    },
    me,
    peer,
    open: talkOpen(o, nowSeconds(deps), deps.config.talkOpenDays),
    phrases: phrases.map((p) => p.text),
    lines: page.map((r) => lineFor(r, userId, rules)),
    more,
  };
}

/**
 * A party's new line: text, pictures (the sender's own uploads only), or both. Written and
 * announced to both parties in one transaction; the sender has read up to their own line.
 */
export async function talkSend(deps: Deps, userId: number, input: InputOf<'talkSend'>) {
  const o = await talkOrderFor(deps.db, input.order_id, userId);
  const now = nowSeconds(deps);
  if (!talkOpen(o, now, deps.config.talkOpenDays)) refuse('订单已结束，会话仅可查看');
  const text = input.text;
  if (!text && input.images.length === 0) refuse('请输入内容');
  const images = input.images.length ? imageList(input.images, 1, TALK_IMAGES_MAX, '请上传图片') : [];
  await requireOwnUploads(deps, userId, images);
  const row = await deps.db.transaction().execute(async (trx) => {
    const r = await trx
      .insertInto('order_talk_lines')
      .values({
        order_id: o.id,
        sender_id: userId,
        text,
        images: JSON.stringify(images),
        hidden_at: 0,
        hidden_by: '',
        hidden_reason: '',
        createtime: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await markRead(trx, o.id, userId, r.id);
    await announce(trx, o, r.id);
    return r;
  });
  return { line: lineFor(row, userId, []) };
}

/** Tells both parties' sockets (in every process, at commit) that line `id` is there. */
export async function announce(trx: Db, o: Pick<TalkOrder, 'user_id' | 'taker_id'>, id: number) {
  for (const userId of [o.user_id, o.taker_id]) {
    if (userId) await publish(trx, { kind: 'talk', userId, id });
  }
}

/** Marks the conversation read up to line `id` (a line pushed while the page is open); answers what is left unread. */
export async function talkRead(deps: Deps, userId: number, input: InputOf<'talkRead'>) {
  const o = await talkOrderFor(deps.db, input.order_id, userId);
  const line = await deps.db
    .selectFrom('order_talk_lines')
    .select('id')
    .where('id', '=', input.id)
    .where('order_id', '=', o.id)
    .executeTakeFirst();
  if (line) await markRead(deps.db, o.id, userId, line.id);
  const unread = await unreadByOrder(deps.db, userId, [o.id]);
  return { unread: unread.get(o.id) ?? 0 };
}

/** The other party's lines after the user's read mark, per order (only orders the user is still a party of). */
async function unreadByOrder(db: Db, userId: number, orderIds?: number[]): Promise<Map<number, number>> {
  let q = db
    .selectFrom('order_talk_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .leftJoin('order_talk_reads as r', (j) => j.onRef('r.order_id', '=', 'l.order_id').on('r.user_id', '=', userId))
    .select((eb) => ['l.order_id as order_id', eb.fn.countAll<number>().as('n')])
    .where((eb) => eb.or([eb('o.user_id', '=', userId), eb('o.taker_id', '=', userId)]))
    .where('l.sender_id', '<>', userId)
    .where((eb) => eb('l.id', '>', eb.fn.coalesce('r.read_id', eb.val(0))))
    .groupBy('l.order_id');
  if (orderIds) {
    if (orderIds.length === 0) return new Map();
    q = q.where('l.order_id', 'in', orderIds);
  }
  const rows = await q.execute();
  return new Map(rows.map((r) => [Number(r.order_id), Number(r.n)]));
}

/** Unread lines over all the user's conversations (the 消息 tab's badge). */
export async function talkUnread(db: Db, userId: number): Promise<number> {
  let n = 0;
  for (const v of (await unreadByOrder(db, userId)).values()) n += v;
  return n;
}

/** The user's conversations, the newest line first: the order, the other party, the last line, unread. */
export async function talkList(deps: Deps, userId: number, input: InputOf<'talkList'>) {
  const orders = await deps.db
    .selectFrom('orders as o')
    .innerJoin('order_talk_lines as l', 'l.order_id', 'o.id')
    .select((eb) => [
      'o.id as id',
      'o.order_no as order_no',
      'o.order_name as order_name',
      'o.user_id as user_id',
      'o.taker_id as taker_id',
      eb.fn.max('l.id').as('last_id'),
    ])
    .where((eb) => eb.or([eb('o.user_id', '=', userId), eb('o.taker_id', '=', userId)]))
    .groupBy(['o.id', 'o.order_no', 'o.order_name', 'o.user_id', 'o.taker_id'])
    .orderBy('last_id', 'desc')
    .limit(input.page)
    .offset((input.strart - 1) * input.page)
    .execute();
  if (orders.length === 0) return { list: [] };
  const lastIds = orders.map((o) => Number(o.last_id));
  const [lines, unread, rules] = await Promise.all([
    deps.db.selectFrom('order_talk_lines').selectAll().where('id', 'in', lastIds).execute(),
    unreadByOrder(
      deps.db,
      userId,
      orders.map((o) => o.id),
    ),
    maskRules(deps.db),
  ]);
  const byId = new Map(lines.map((l) => [l.id, l]));
  const peers = new Map<number, Awaited<ReturnType<typeof person>>>();
  for (const o of orders) {
    const p = peerOf(o, userId);
    if (!peers.has(p)) peers.set(p, await person(deps.db, p));
  }
  return {
    list: orders.map((o) => {
      const last = byId.get(Number(o.last_id))!;
      return {
        order_id: o.id,
        order_no: o.order_no,
        order_name: o.order_name,
        peer: peers.get(peerOf(o, userId))!,
        last: previewOf(last, userId, rules),
        time: formatDateTime(last.createtime),
        unread: unread.get(o.id) ?? 0,
      };
    }),
  };
}

/** A line for the live push to one party, or null when that user is not a party of its order. */
export async function pushedLine(db: Db, lineId: number, userId: number) {
  const r = await db
    .selectFrom('order_talk_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .selectAll('l')
    .where('l.id', '=', lineId)
    .where((eb) => eb.or([eb('o.user_id', '=', userId), eb('o.taker_id', '=', userId)]))
    .executeTakeFirst();
  if (!r) return null;
  return lineFor(r, userId, await maskRules(db));
}
