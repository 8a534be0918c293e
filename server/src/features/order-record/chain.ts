import { createHash } from 'node:crypto';

/** The `prev_hash` of an order's first row. */
export const GENESIS = '0'.repeat(64);

export interface ChainedRow {
  order_id: number;
  seq: number;
  kind: string;
  actor: string;
  detail: string;
  createtime: number;
  prev_hash: string;
}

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
