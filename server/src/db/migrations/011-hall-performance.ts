import { sql, type Kysely, type Migration } from 'kysely';
import { PRICE_BUCKET_SQL } from '../hall-price-bucket.js';

/**
 * The hall's indexes, one per filter and sort, so that every page reads one index range in the
 * order it shows and stops after the page (the page's query reads one row more than it shows and
 * counts nothing): the time of a page stays flat as the table grows.
 *
 * - Each sort in the order the hall shows it: the ascending sorts break ties by the newest first,
 *   so their indexes end in `id DESC` (the older `(hall, column, id)` indexes made SQLite sort
 *   every tie, thousands of rows per value). Descending sorts read `(hall, column, id)` backwards.
 * - The same under a zone group, under a zone, and under a price bucket (the drawer's price
 *   filter, as the expression of `hall-price-bucket.ts`). The platform filter keeps half the
 *   orders and the drawer's rank and service filters a large share: they are checked row by row
 *   along the sort's index.
 */
const SORTS: [string, string][] = [
  ['id', 'id DESC'],
  ['price', 'pay_price, id'],
  ['price_up', 'pay_price, id DESC'],
  ['accept', 'accept_seconds, id DESC'],
  ['ensure', 'ensure_amount, id DESC'],
  ['intervene', 'intervene_rate, id DESC'],
  ['limit', 'limithours, id'],
];

const FILTERS: [string, string][] = [
  ['group', 'zone_group_id'],
  ['zone', 'category_id'],
  ['bucket', PRICE_BUCKET_SQL],
];

function indexes(): [string, string][] {
  const list: [string, string][] = [
    ['orders_hall_price_up', 'hall, pay_price, id DESC'],
    ['orders_hall_accept_new', 'hall, accept_seconds, id DESC'],
    ['orders_hall_ensure_new', 'hall, ensure_amount, id DESC'],
    ['orders_hall_intervene_new', 'hall, intervene_rate, id DESC'],
  ];
  for (const [filter, expr] of FILTERS) {
    for (const [sort, columns] of SORTS) {
      // The plain zone and group indexes of migration 003 already serve the newest-first sort.
      if (sort === 'id' && filter !== 'bucket') continue;
      list.push([`orders_hall_${filter}_${sort}`, `hall, ${expr}, ${columns}`]);
    }
  }
  return list;
}

/** Replaced by the `_new` ones (ties in the order the hall shows them). */
const REPLACED: [string, string[]][] = [
  ['orders_hall_accept', ['hall', 'accept_seconds', 'id']],
  ['orders_hall_ensure', ['hall', 'ensure_amount', 'id']],
  ['orders_hall_intervene', ['hall', 'intervene_rate', 'id']],
];

export function hallPerformance(): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const [name, columns] of indexes()) {
        await sql`CREATE INDEX ${sql.id(name)} ON orders (${sql.raw(columns)})`.execute(db);
      }
      for (const [name] of REPLACED) await db.schema.dropIndex(name).ifExists().execute();
    },
    async down(db: Kysely<any>) {
      for (const [name, columns] of REPLACED) await db.schema.createIndex(name).on('orders').columns(columns).execute();
      for (const [name] of indexes()) await db.schema.dropIndex(name).ifExists().execute();
    },
  };
}
