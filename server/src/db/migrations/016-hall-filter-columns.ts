import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';

/**
 * The hall's sort indexes without a zone or price filter carry the columns of the drawer's rank and
 * service filters after their own. Those filters are checked row by row along the sort's index
 * (`applyFilter` in `features/hall/hall.ts`); with the columns in the index SQLite checks them on
 * the index entry and reads an order's row only when it matches (a page of the rank filter: 104 →
 * 43 µs at 100,000 orders). Same names and leading columns, so every plan stays as it was.
 * PostgreSQL reads the row before such a check anyway: there the indexes stay as they are.
 */
const INDEXES: [string, string, string][] = [
  ['orders_hall_id', 'hall, id', 'start_tier, end_tier, intervene_rate'],
  ['orders_hall_price', 'hall, pay_price, id', 'start_tier, end_tier, intervene_rate'],
  ['orders_hall_price_up', 'hall, pay_price, id DESC', 'start_tier, end_tier, intervene_rate'],
  ['orders_hall_accept_new', 'hall, accept_seconds, id DESC', 'start_tier, end_tier, intervene_rate'],
  ['orders_hall_ensure_new', 'hall, ensure_amount, id DESC', 'start_tier, end_tier, intervene_rate'],
  ['orders_hall_intervene_new', 'hall, intervene_rate, id DESC', 'start_tier, end_tier'],
  ['orders_hall_limit', 'hall, limithours, id', 'start_tier, end_tier, intervene_rate'],
];

async function recreate(db: Kysely<any>, name: string, columns: string): Promise<void> {
  await db.schema.dropIndex(name).ifExists().execute();
  await sql`CREATE INDEX ${sql.id(name)} ON orders (${sql.raw(columns)})`.execute(db);
}

export function hallFilterColumns(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      for (const [name, sort, filters] of INDEXES) await recreate(db, name, `${sort}, ${filters}`);
    },
    async down(db: Kysely<any>) {
      if (dialect !== 'sqlite') return;
      for (const [name, sort] of INDEXES) await recreate(db, name, sort);
    },
  };
}
