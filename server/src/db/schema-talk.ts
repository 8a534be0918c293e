import type { Generated } from 'kysely';

/**
 * Table types of the order's conversation and record (migration 012). Times are unix seconds.
 */
export interface OrderTalkLinesTable {
  id: Generated<number>;
  order_id: number;
  sender_id: number;
  text: string;
  /** JSON list of picture addresses, each one of the sender's own uploads. */
  images: string;
  /** When staff hid the line (0: shown); hidden lines stay, marked, with who and why. */
  hidden_at: number;
  hidden_by: string;
  hidden_reason: string;
  createtime: number;
}

/** How far a party has read an order's conversation. */
export interface OrderTalkReadsTable {
  order_id: number;
  user_id: number;
  read_id: number;
}

/** Product data: the patterns masked for the other party. */
export interface TalkMaskRulesTable {
  id: Generated<number>;
  name: string;
  pattern: string;
  sort: number;
}

export interface TalkPhrasesTable {
  id: Generated<number>;
  text: string;
  sort: number;
}

/**
 * The order's record: append-only, one row per event, `seq` 1, 2, … per order; `hash` covers the
 * row and `prev_hash` (the hash of the row before it in the same order), see `order-record/chain.ts`.
 */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  seq: number;
  kind: string;
  /** "user:<id>", "staff:<name>" or "system". */
  actor: string;
  /** JSON text of the event's facts. */
  detail: string;
  createtime: number;
  prev_hash: string;
  hash: string;
}

/** The newest row of each order's record: a removed last row shows against it. */
export interface OrderRecordHeadsTable {
  order_id: number;
  seq: number;
  hash: string;
}

export interface TalkTables {
  order_talk_lines: OrderTalkLinesTable;
  order_talk_reads: OrderTalkReadsTable;
  talk_mask_rules: TalkMaskRulesTable;
  talk_phrases: TalkPhrasesTable;
  order_events: OrderEventsTable;
  order_record_heads: OrderRecordHeadsTable;
}
