/*
 * Builds one page of the staff queue of orders in intervention status. A grouped subquery takes
 * each order's earliest 'unusual' picture time, the page query joins it, and plain code then turns
 * the rows into display text. The count and the page grow from one base query, so both see the
 * same filter.
 */
import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { STATUS_INTERVENTION } from '../../shared/order-status.js';
import { orderSummary, ORDER_COLUMNS } from './lookups.js';

/**
 * Only whole units are shown: 5400 seconds give 1小时30分, and 90000 give h = 25, hence 1天1小时 with
 * the minutes dropped.
 */
function ageText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h >= 24) return `${Math.floor(h / 24)}天${h % 24}小时`;
  return h ? `${h}小时${m}分` : `${m}分钟`;
}

/**
 * The orders waiting for a decision, the longest waiting first (so the overdue ones stand first),
 * each with when it was opened (the first 申请客服介入 evidence), its age and its due time
 * (`INTERVENTION_DUE_HOURS` after opening).
 */
export async function interventionQueue(deps: Deps, page: number, size: number) {
  const opened = deps.db
    .selectFrom('order_images')
    .select((eb) => ['order_id', eb.fn.min('createtime').as('opened_at')])
    .where('kind', '=', 'unusual')
    .groupBy('order_id')
    .as('u');
  // The left join keeps an order without such evidence, whose opening time then falls back to
  // updatetime. The subquery holds one row per order, so the join cannot inflate the count.
  const base = deps.db
    .selectFrom('orders')
    .leftJoin(opened, 'u.order_id', 'orders.id')
    .where('status', '=', STATUS_INTERVENTION);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select(ORDER_COLUMNS.map((c) => `orders.${c}` as const))
    .select((eb) => eb.fn.coalesce('u.opened_at', 'orders.updatetime').as('opened_at'))
    .orderBy('opened_at')
    .orderBy('orders.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const now = Math.floor(deps.now() / 1000);
  // An order exactly at its due second is not yet overdue, since the comparison below is strict.
  const dueSeconds = deps.config.interventionDueHours * 3600;
  return {
    total: Number(total.n),
    list: rows.map(({ opened_at, ...o }) => {
      const at = Number(opened_at);
      return {
        ...orderSummary(o),
        opened: formatDateTime(at),
        age: ageText(Math.max(0, now - at)),
        due: formatDateTime(at + dueSeconds),
        overdue: now > at + dueSeconds,
      };
    }),
  };
}
