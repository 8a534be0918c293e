import { sql, type CompiledQuery, type Kysely, type SelectQueryBuilder } from 'kysely';
import { CODE_OK, ok, type Envelope } from '@tolmira/contract';
import type { Database } from '../../db/schema.js';
import type { InputOf, ReplyOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import type { DialectName } from '../../db/connect.js';
import { cachedHall, cachedHallByForm, rememberHallForm } from './hall-cache.js';
import { hallFormKey } from './hall-form.js';
import { bannerList } from './home.js';
import { HALL_OPEN, HALL_TAKEN } from '../../shared/order-status.js';
import { PRICE_BUCKET_SQL } from '../../db/hall-price-bucket.js';
import { compiledOnce } from '../../db/compiled-once.js';
import { readRows } from '../../db/read-rows.js';
import { itemColumn, NEXT_ITEM, pageItemsColumns, type PageRow } from './hall-items.js';

/** Customer-service filter: the publisher's intervention rate at most this percent. */
const SERVICE_RATES: Record<number, number> = { 1: 10, 2: 20 };

export interface HallFilter {
  hall: number;
  platform?: number;
  groupId?: number;
  zoneId?: number;
  /** A zone id that names nothing: the list is empty. */
  unknownZone?: boolean;
  sort: number;
  price: number;
  levelStart: number;
  levelEnd: number;
  service: number;
}

type HallInput = InputOf<'order'>;

/** The hall's parameters; `category_id` is a platform (1, 2), a zone group or a zone, resolved later. */
function hallParams(input: HallInput) {
  return {
    hall: input.status === 1 ? HALL_TAKEN : HALL_OPEN,
    sort: input.sort,
    price: input.price,
    levelStart: input.level_start,
    levelEnd: input.level_end,
    service: input.service,
    category: input.category_id,
  };
}

type HallParams = ReturnType<typeof hallParams>;

const zoneById = compiledOnce((db: Kysely<Database>, id: number) =>
  db.selectFrom('zones').select(['id', 'parent_id']).where('id', '=', id),
);

async function hallFilter(deps: Deps, p: HallParams): Promise<HallFilter> {
  const { category, ...f } = p;
  if (category === 1 || category === 2) return { ...f, platform: category };
  if (category === 0) return f;
  const [zone] = await zoneById(deps.db, category);
  if (!zone) return { ...f, unknownZone: true };
  return zone.parent_id === 0 ? { ...f, groupId: zone.id } : { ...f, zoneId: zone.id };
}

type OrdersQuery<O> = SelectQueryBuilder<Database, 'orders', O>;

/**
 * The filters. The drawer's rank and service filters are written as `+column`
 * so that SQLite walks the sort's index and checks them row by row (each keeps
 * a large share of the orders, so a page fills quickly) instead of collecting
 * every match and sorting it; zone, group, platform and the price bucket stay
 * indexable (migration 011 has an index for each of them with each sort).
 *
 * On PostgreSQL the values are written into the SQL (whole numbers the request schema and the zone
 * look-up have given): with them bound, PostgreSQL planned half of the hall's page statements anew
 * on every run (it judged their one generic plan costlier than planning for the values), which cost
 * more than running them; a statement with its values written has one plan, kept with the statement.
 */
function applyFilter<O>(q: OrdersQuery<O>, f: HallFilter, dialect: DialectName): OrdersQuery<O> {
  const col = (name: 'start_tier' | 'end_tier' | 'intervene_rate') => sql<number>`+${sql.ref(`orders.${name}`)}`;
  const v = (n: number) => (dialect === 'postgres' ? sql.lit(n) : n);
  q = q.where('orders.hall', '=', v(f.hall));
  if (f.platform) q = q.where('orders.platform', '=', v(f.platform));
  if (f.groupId) q = q.where('orders.zone_group_id', '=', v(f.groupId));
  if (f.zoneId) q = q.where('orders.category_id', '=', v(f.zoneId));
  // The drawer's price bucket, as the expression the hall's bucket indexes are built on.
  if (f.price) q = q.where(sql.raw<number>(PRICE_BUCKET_SQL), '=', v(f.price));
  if (f.levelStart) q = q.where(col('start_tier'), '=', v(f.levelStart));
  if (f.levelEnd) q = q.where(col('end_tier'), '=', v(f.levelEnd));
  if (f.service) q = q.where(col('intervene_rate'), '<=', v(SERVICE_RATES[f.service]));
  return q;
}

/** Each sort's first key and its direction (then the newest first); the default sort is by id alone. */
const SORTS: Record<
  number,
  readonly ['pay_price' | 'accept_seconds' | 'ensure_amount' | 'intervene_rate' | 'limithours', 'asc' | 'desc']
> = {
  1: ['pay_price', 'desc'],
  2: ['pay_price', 'asc'],
  3: ['accept_seconds', 'asc'],
  4: ['ensure_amount', 'asc'],
  5: ['intervene_rate', 'asc'],
  6: ['limithours', 'desc'],
};

/**
 * One page of the hall: public fields only (never the game account), whether more follow, and the
 * banners with the first page only (the hall shows the banners it got with page 1).
 *
 * `total` is not a count of the matching orders: counting them scans the filter's whole range and
 * grows with the table, while the list only needs to know where it ends. The page reads one row
 * more than it shows, and `total` is the number of orders up to the end of this page plus one when
 * another page follows: a lower bound that is exact on the last page, so `list.length >= total`
 * tells the app the list has ended.
 *
 * The answer is kept as its finished JSON text (`bytes`) for the cache period, so a cache hit sends
 * the stored text instead of serialising the page again; a request form seen before is answered
 * with that text before the route loop's work (`cachedOrderText`, the handler's `early`).
 */
export async function order(deps: Deps, input: HallInput): Promise<HallPage> {
  const params = hallParams(input);
  const { start: page, page: size } = input;
  // Without the cache no page is kept, and the key is not needed.
  const key = deps.config.hallCacheMs > 0 ? `${Object.values(params).join(',')}|${page}|${size}` : '';
  return cachedHall(deps.db, key, deps.config.hallCacheMs, deps.now(), async () => ({
    key,
    bytes: await loadHallPage(deps, await hallFilter(deps, params), page, size),
  }));
}

export interface HallPage {
  /** The page's key in the hall cache (its parsed filter and paging). */
  key: string;
  /**
   * The whole envelope as JSON text in UTF-8, as it is sent (no encoding nor length to work out
   * per answer, and the items' bytes come from the database as they are).
   */
  bytes: Buffer;
}

/**
 * The finished text of the page a hall request form asks for, when the cache holds it fresh and
 * this form was parsed before (see `hallFormKey`); else undefined, and the request takes the
 * normal path, which fills the cache.
 */
export function cachedOrderText(deps: Deps, body: unknown): Buffer | undefined {
  if (deps.config.hallCacheMs <= 0) return undefined;
  const formKey = hallFormKey(body);
  if (formKey === undefined) return undefined;
  return cachedHallByForm<HallPage>(deps.db, formKey, deps.config.hallCacheMs, deps.now())?.bytes;
}

/** Notes which page a hall request form parsed to, for `cachedOrderText`. */
export function rememberOrderForm(deps: Deps, body: unknown, page: HallPage): void {
  if (deps.config.hallCacheMs <= 0) return;
  const formKey = hallFormKey(body);
  if (formKey !== undefined) rememberHallForm(deps.db, formKey, page.key);
}

/** The envelope's text with the page's data; the query writes the items' JSON text (`hall-items.ts`). */
async function loadHallPage(deps: Deps, f: HallFilter, page: number, size: number): Promise<Buffer> {
  const banner_list = page === 1 ? await bannerList(deps) : [];
  if (f.unknownZone) return envelopeBytes(banner_list, 0, NO_ITEMS);

  const offset = (page - 1) * size;
  const read = readRows(deps.db, pageQuery(deps, f, offset, size + 1));
  const rows = Array.isArray(read) ? read : await read;
  const { n, items } = rows[0] ?? { n: 0, items: null };
  const listed = items === null ? NO_ITEMS : typeof items === 'string' ? Buffer.from(items) : items;
  // One row more than shown was read to learn whether another page follows: leave its item out.
  const more = n > size;
  const shown = more ? listed.subarray(0, listed.lastIndexOf(NEXT_ITEM)) : listed;
  return envelopeBytes(banner_list, offset + (more ? size + 1 : n), shown);
}

const NO_ITEMS = Buffer.alloc(0);
/** The end of an envelope whose data ends with an empty `list`, where the items go. */
const EMPTY_LIST_END = '[]}}';
const LIST_END = Buffer.from(']}}');

/** `JSON.stringify(ok({ banner_list, total, list }))` in UTF-8, with the list's items given as their joined JSON text. */
function envelopeBytes(banner_list: unknown[], total: number, items: Buffer): Buffer {
  const empty = JSON.stringify(ok({ banner_list, total, list: [] }));
  const head = Buffer.from(`${empty.slice(0, -EMPTY_LIST_END.length)}[`);
  return Buffer.concat([head, items, LIST_END]);
}

/**
 * A page as the envelope the route loop reads: its code, and only for the reply check of
 * `CHECK_REPLIES` its data, parsed back from the text then (the answer sent is the text itself).
 */
export function pageEnvelope(page: HallPage): Envelope<ReplyOf<'order'>> {
  return {
    code: CODE_OK,
    msg: '',
    get data() {
      return (JSON.parse(page.bytes.toString()) as Envelope<ReplyOf<'order'>>).data;
    },
  };
}

/** Compiled page queries by filter and range, per database; bounded like the page cache. */
const compiledPages = new WeakMap<object, Map<string, CompiledQuery<PageRow>>>();
const MAX_COMPILED = 2000;

/**
 * The page query, compiled once per filter and range: building and compiling it with Kysely cost
 * more than running it. The range is written into the SQL as numbers rather than bound: SQLite
 * reads a page twice as fast with a literal `LIMIT`/`OFFSET` (measured: 24 against 44 µs for the
 * hall's first page at 100,000 orders, with the same plan). Both are whole numbers the request
 * schema has checked, and the kept statements (`db/connect.ts`) hold the few ranges in use.
 */
function pageQuery(deps: Deps, f: HallFilter, offset: number, limit: number): CompiledQuery<PageRow> {
  const key = `page:${f.hall},${f.platform},${f.groupId},${f.zoneId},${f.price},${f.levelStart},${f.levelEnd},${f.service},${f.sort},${offset},${limit}`;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(limit)) throw new Error('a page range that is not whole');
  let compiled = compiledPages.get(deps.db);
  if (!compiled) compiledPages.set(deps.db, (compiled = new Map()));
  const known = compiled.get(key);
  if (known) return known;
  const query = pageQueryOf(deps, f, offset, limit);
  if (compiled.size >= MAX_COMPILED) compiled.clear();
  compiled.set(key, query);
  return query;
}

function pageQueryOf({ db, dialect }: Deps, f: HallFilter, offset: number, limit: number): CompiledQuery<PageRow> {
  const sort = SORTS[f.sort];
  let ids = applyFilter(db.selectFrom('orders'), f, dialect).select([
    sql<number>`${sql.ref(`orders.${sort?.[0] ?? 'id'}`)}`.as('k1'),
    'orders.id as k2',
  ]);
  if (sort) ids = ids.orderBy(`orders.${sort[0]}`, sort[1]);
  ids = ids.orderBy('orders.id', 'desc').limit(sql.lit(limit)).offset(sql.lit(offset));
  // The page's orders are found first, on the orders alone (for most filters on the sort's index
  // alone), and only they are read whole and joined with their publishers: joined before the
  // range, every order skipped by the offset was read and joined too (pages 2-5 took a third
  // longer). Publishers are never deleted, so the join leaves every order of the range listed.
  const items = db
    .selectFrom(ids.as('page'))
    .innerJoin('orders', 'orders.id', 'page.k2')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([itemColumn(dialect), 'page.k1', 'page.k2']);
  const keys = sort ? `"k1" ${sort[1]}, "k2" desc` : '"k2" desc';
  return db
    .selectFrom(items.as('items'))
    .select(pageItemsColumns(dialect, keys))
    .compile() as unknown as CompiledQuery<PageRow>;
}
