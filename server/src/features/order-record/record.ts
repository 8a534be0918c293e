/**
 * The order's record: every event of an order is written once, inside the transaction of the
 * change it records, as one row of `order_events`, chained to the order's row before it by hash.
 * The table is never updated or deleted by the application; `order_record_heads` keeps each
 * order's newest seq and hash, so a removed last row is found too.
 */
import type { Kysely, Selectable } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.js';
import type { Database, Trx } from '../../db/schema.js';
import type { OrderEventsTable } from '../../db/schema-talk.js';
import { GENESIS, rowHash } from './chain.js';

/** What each kind of event carries in `detail` (amounts in cents). */
export interface EventDetails {
  posted: { order_no: string; order_name: string; pay_price: number };
  paid: { amount: number; coupon_amount: number; deposits: number };
  raised: { increment: number; pay_price: number };
  taken: { taker_id: number; deposits: number };
  screenshots: { kind: 'start' | 'end' | 'unusual'; text: string; images: { url: string; sha256: string }[] };
  acceptance_applied: Record<string, never>;
  settled: {
    outcome: 'settled' | 'auto' | 'released';
    star: number | null;
    taker_net: number;
    fee: number;
    subsidy: number;
    deduct: number;
  };
  cancelled: { refund: number };
  intervention_opened: { text: string };
  decision: { how: 'release' | 'refund' | 'split'; taker_share: number; deduct: number; refund: number; note: string };
  talk_hidden: { line_id: number; reason: string };
}

export type EventKind = keyof EventDetails;

export type Actor = { user: number } | { staff: string } | 'system';

export function actorText(a: Actor): string {
  if (a === 'system') return 'system';
  return 'user' in a ? `user:${a.user}` : `staff:${a.staff}`;
}

/**
 * Appends one event to an order's record, inside `trx`. The head row is taken first with an
 * upsert that bumps its seq, so on PostgreSQL concurrent events of one order wait for each
 * other (the row lock) and chain in commit order; SQLite runs one writer at a time anyway.
 */
export async function recordEvent<K extends EventKind>(
  trx: Trx,
  orderId: number,
  kind: K,
  actor: Actor,
  detail: EventDetails[K],
  now: number,
): Promise<void> {
  const [head] = await bumpHead(trx, orderId);
  const seq = Number(head.seq);
  // A fresh head row starts at seq 1 with the genesis hash; a bumped one still holds the previous row's hash.
  const row = {
    order_id: orderId,
    seq,
    kind,
    actor: actorText(actor),
    detail: JSON.stringify(detail),
    createtime: now,
    prev_hash: head.hash,
  };
  const hash = rowHash(row);
  await insertEvent(trx, row.order_id, row.seq, row.kind, row.actor, row.detail, row.createtime, row.prev_hash, hash);
  await setHeadHash(trx, hash, orderId);
}

/** The order's head, bumped (or started at seq 1 with the genesis hash): its new seq and the previous row's hash. */
const bumpHead = compiledOnce((db: Kysely<Database>, orderId: number) =>
  db
    .insertInto('order_record_heads')
    .values({ order_id: orderId, seq: 1, hash: GENESIS })
    .onConflict((oc) => oc.column('order_id').doUpdateSet((eb) => ({ seq: eb('order_record_heads.seq', '+', 1) })))
    .returning(['seq', 'hash']),
);

const insertEvent = compiledOnce(
  (
    db: Kysely<Database>,
    order_id: number,
    seq: number,
    kind: string,
    actor: string,
    detail: string,
    createtime: number,
    prev_hash: string,
    hash: string,
  ) => db.insertInto('order_events').values({ order_id, seq, kind, actor, detail, createtime, prev_hash, hash }),
);

const setHeadHash = compiledOnce((db: Kysely<Database>, hash: string, orderId: number) =>
  db.updateTable('order_record_heads').set({ hash }).where('order_id', '=', orderId),
);

/** The SHA-256 of each picture (by address), as the upload recorded it. */
export async function withDigests(
  trx: Trx,
  images: { url: string; name: string }[],
): Promise<{ url: string; sha256: string }[]> {
  if (images.length === 0) return [];
  const rows = await trx
    .selectFrom('uploads')
    .select(['file_name', 'sha256'])
    .where(
      'file_name',
      'in',
      images.map((i) => i.name),
    )
    .execute();
  const byName = new Map(rows.map((r) => [r.file_name, r.sha256]));
  return images.map((i) => ({ url: i.url, sha256: byName.get(i.name) ?? '' }));
}

export type RecordRow = Selectable<OrderEventsTable>;

export async function recordOf(db: Trx, orderId: number): Promise<RecordRow[]> {
  return db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).orderBy('seq').execute();
}
