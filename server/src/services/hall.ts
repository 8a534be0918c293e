import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Deps } from '../deps.js';
import type { Fields } from '../http/handler.js';
import { text } from '../http/fields.js';
import { refuse } from '../http/refusal.js';
import { displayName } from './display-name.js';
import { bannerList } from './home.js';
import { idOf, pageOf } from './ids.js';
import { yuan } from './money.js';
import { HALL_OPEN, HALL_TAKEN } from './order-status.js';

/** Price buckets of the filter drawer, in cents: (above, up to]. */
const PRICE_BUCKETS: Record<number, [number, number]> = {
  1: [0, 2000],
  2: [2000, 5000],
  3: [5000, 10000],
  4: [10000, 30000],
  5: [30000, Number.MAX_SAFE_INTEGER],
};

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

function small(body: Fields, name: string, max: number): number {
  const v = text(body, name);
  if (v === '') return 0;
  if (!/^\d{1,2}$/.test(v) || Number(v) > max) refuse('筛选条件有误');
  return Number(v);
}

/** The hall's parameters; `category_id` is a platform (1, 2), a zone group or a zone. */
export async function hallFilter(deps: Deps, body: Fields): Promise<HallFilter> {
  const f: HallFilter = {
    hall: small(body, 'status', 1) === 1 ? HALL_TAKEN : HALL_OPEN,
    sort: small(body, 'sort', 6),
    price: small(body, 'price', 5),
    levelStart: small(body, 'level_start', 99),
    levelEnd: small(body, 'level_end', 99),
    service: small(body, 'service', 2),
  };
  const cat = text(body, 'category_id');
  if (cat === '1' || cat === '2') f.platform = Number(cat);
  else if (cat !== '' && cat !== '0') {
    const zone = await deps.db.selectFrom('zones').select(['id', 'parent_id']).where('id', '=', idOf(cat)).executeTakeFirst();
    if (!zone) f.unknownZone = true;
    else if (zone.parent_id === 0) f.groupId = zone.id;
    else f.zoneId = zone.id;
  }
  return f;
}

type OrdersQuery<O> = SelectQueryBuilder<Database, 'orders', O>;

function applyFilter<O>(q: OrdersQuery<O>, f: HallFilter): OrdersQuery<O> {
  q = q.where('orders.hall', '=', f.hall);
  if (f.platform) q = q.where('orders.platform', '=', f.platform);
  if (f.groupId) q = q.where('orders.zone_group_id', '=', f.groupId);
  if (f.zoneId) q = q.where('orders.category_id', '=', f.zoneId);
  if (f.price) {
    const [above, upTo] = PRICE_BUCKETS[f.price];
    q = q.where('orders.pay_price', '>', above).where('orders.pay_price', '<=', upTo);
  }
  if (f.levelStart) q = q.where('orders.start_tier', '=', f.levelStart);
  if (f.levelEnd) q = q.where('orders.end_tier', '=', f.levelEnd);
  if (f.service) q = q.where('orders.intervene_rate', '<=', SERVICE_RATES[f.service]);
  return q;
}

function applySort<O>(q: OrdersQuery<O>, sort: number): OrdersQuery<O> {
  switch (sort) {
    case 1:
      return q.orderBy('orders.pay_price', 'desc').orderBy('orders.id', 'desc');
    case 2:
      return q.orderBy('orders.pay_price', 'asc').orderBy('orders.id', 'desc');
    case 3:
      return q.orderBy('orders.accept_seconds', 'asc').orderBy('orders.id', 'desc');
    case 4:
      return q.orderBy('orders.ensure_amount', 'asc').orderBy('orders.id', 'desc');
    case 5:
      return q.orderBy('orders.intervene_rate', 'asc').orderBy('orders.id', 'desc');
    case 6:
      return q.orderBy('orders.limithours', 'desc').orderBy('orders.id', 'desc');
    default:
      return q.orderBy('orders.id', 'desc');
  }
}

/** One page of the hall: public fields only (never the game account), the total and the banners. */
export async function hallPage(deps: Deps, body: Fields) {
  const f = await hallFilter(deps, body);
  const page = pageOf(text(body, 'start'), 1, 100_000);
  const size = pageOf(text(body, 'page'), 10, 50);
  const banner_list = await bannerList(deps);
  if (f.unknownZone) return { banner_list, list: [], total: 0 };

  const base = applyFilter(deps.db.selectFrom('orders'), f);
  const rows = await applySort(
    base
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select([
        'orders.id as id',
        'orders.order_name as order_name',
        'orders.category_name_text as category_name_text',
        'orders.category_id_text as category_id_text',
        'orders.ensure_amount as ensure_amount',
        'orders.limithours as limithours',
        'orders.pay_price as pay_price',
        'orders.status as status',
        'orders.category_match_id as category_match_id',
        'users.nickname as nickname',
        'users.mobile as mobile',
      ]),
    f.sort,
  )
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    banner_list,
    total: Number(count.n),
    list: rows.map((r) => ({
      id: r.id,
      order_name: r.order_name,
      category_name_text: r.category_name_text,
      category_id_text: r.category_id_text,
      ensure_amount: yuan(r.ensure_amount),
      limithours: r.limithours,
      pay_price: yuan(r.pay_price),
      status: r.status,
      category_match_id: r.category_match_id,
      username: displayName(r),
    })),
  };
}
