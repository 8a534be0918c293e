import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { OrderEventsTable } from '../../db/schema-talk.js';

/** The `prev_hash` of an order's first row. */
export const GENESIS = '0'.repeat(64);

/** What a row's hash covers: everything but its id and the hash itself. */
export type ChainedRow = Omit<Selectable<OrderEventsTable>, 'id' | 'hash'>;

/**
 * A row's hash: SHA-256 (hex) of the JSON array `[prev_hash, order_id, seq, kind, actor,
 * createtime, detail]`, `detail` being the stored JSON text itself. A JSON array leaves no
 * ambiguity between fields, and hashing the stored text means no re-serialisation can differ.
 */
export function rowHash(r: ChainedRow): string {
  const text = JSON.stringify([
    r.prev_hash,
    Number(r.order_id),
    Number(r.seq),
    r.kind,
    r.actor,
    Number(r.createtime),
    r.detail,
  ]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
