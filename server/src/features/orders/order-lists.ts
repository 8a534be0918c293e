import { CODE_AUTH } from '@tolmira/contract';
import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { likeEscaped } from '../catalogue/catalogue.js';
import { displayName } from '../../shared/display-name.js';
import { HALL_OPEN, STATUS_OPEN } from '../../shared/order-status.js';
import { summary, type OrderRow } from './order-views.js';

const SIMILAR_MAX = 10;
const SEARCH_MAX = 50;
const MY_STATUSES = [0, 2, 3, 4, 5, 6];

type ListInput = InputOf<'orderlist'>;

/** Public list items: the summary plus the publisher's name. */
async function withNames(deps: Deps, rows: OrderRow[]) {
  const ids = [...new Set(rows.map((r) => r.user_id))];
  const users = ids.length
    ? await deps.db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', 'in', ids).execute()
    : [];
  const names = new Map(users.map((u) => [u.id, displayName(u)]));
  return rows.map((r) => ({ ...summary(r), username: names.get(r.user_id) ?? '' }));
}

/** My posted orders (`type` 1) and my taken orders (`type` 2), by tab status; 0 = all. */
async function myOrders(deps: Deps, userId: number, input: ListInput) {
  const { type, start: page, page: size } = input;
  const statusText = input.status || '0';
  const status = Number(statusText);
  if (!/^\d$/.test(statusText) || !MY_STATUSES.includes(status)) refuse('订单状态有误');

  let q = deps.db.selectFrom('orders');
  if (type === '1') {
    // Orders that never got paid are drafts of the form, not orders yet.
    q = q.where('user_id', '=', userId).where('paytime', '>', 0);
    if (status) q = q.where('status', '=', status);
  } else {
    // Taken by me, or posted for me and still waiting for my take.
    const addressed = (eb: any) =>
      eb.and([eb('target_play_id', '=', userId), eb('taker_id', '=', 0), eb('status', '=', STATUS_OPEN)]);
    if (status === STATUS_OPEN) q = q.where(addressed);
    else if (status) q = q.where('taker_id', '=', userId).where('status', '=', status);
    else q = q.where((eb) => eb.or([eb('taker_id', '=', userId), addressed(eb)]));
  }
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The cards put "角色 : " before `username`: the game role.
  return { list: rows.map((r) => ({ ...summary(r), username: r.gamename })), total: Number(count.n) };
}

/** Up to ten open orders of the same type as order `id`, newest first. */
async function similarTo(deps: Deps, id: number) {
  const base = await deps.db
    .selectFrom('orders')
    .select(['id', 'category_match_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!base) return { list: [], total: 0 };
  const rows = await deps.db
    .selectFrom('orders')
    .selectAll()
    .where('hall', '=', HALL_OPEN)
    .where('category_match_id', '=', base.category_match_id)
    .where('id', '!=', base.id)
    .orderBy('id', 'desc')
    .limit(SIMILAR_MAX)
    .execute();
  const list = await withNames(deps, rows);
  return { list, total: list.length };
}

/** The similar-orders list: open orders of the same type, narrowed by a keyword, paged. */
async function similarList(deps: Deps, id: number, input: ListInput) {
  const base = await deps.db
    .selectFrom('orders')
    .select(['id', 'category_match_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!base) return { list: [], total: 0 };
  const name = input.name.slice(0, 30);
  const { strart: page, page: size } = input;
  let q = deps.db
    .selectFrom('orders')
    .where('hall', '=', HALL_OPEN)
    .where('category_match_id', '=', base.category_match_id)
    .where('id', '!=', base.id);
  if (name) q = q.where(likeEscaped('order_name', name));
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { list: await withNames(deps, rows), total: Number(count.n) };
}

/** Keyword search of open orders (no paging; capped). */
async function search(deps: Deps, name: string) {
  const rows = await deps.db
    .selectFrom('orders')
    .selectAll()
    .where('hall', '=', HALL_OPEN)
    .where((eb) => eb.or([likeEscaped('order_name', name), likeEscaped('category_id_text', name)]))
    .orderBy('id', 'desc')
    .limit(SEARCH_MAX)
    .execute();
  const list = await withNames(deps, rows);
  return { list, total: list.length };
}

/** `orderlist`: the parameters choose the list. */
export async function orderlist(deps: Deps, userId: number | undefined, input: ListInput) {
  if (input.type === '1' || input.type === '2') {
    if (!userId) refuse('请先登录', CODE_AUTH);
    return myOrders(deps, userId, input);
  }
  if (input.source === '1') return similarTo(deps, input.category_id);
  if (input.same_order_id !== null) return similarList(deps, input.same_order_id, input);
  const name = input.name.slice(0, 30);
  if (name) return search(deps, name);
  return { list: [], total: 0 };
}
