/*
 * Lists and clears the orders a user has looked at. Each footprint holds only a link to its order,
 * and the list joins the orders table, so it shows an order's present name and price, not those at
 * the time of the look.
 */
import type { Deps } from '../../deps.js';
import { yuan } from '../../shared/money.js';

/** One page of the orders the caller has looked at, the latest look first. */
export async function footprintList(deps: Deps, userId: number, page: number, size: number) {
  // Pages count from 1: page 3 with size 10 skips 20 rows. The id breaks ties between equal times,
  // which keeps the order steady from page to page.
  const rows = await deps.db
    .selectFrom('footprints')
    .innerJoin('orders', 'orders.id', 'footprints.order_id')
    .select([
      'orders.id as id',
      'orders.order_name',
      'orders.category_id_text',
      'orders.ensure_amount',
      'orders.limithours',
      'orders.pay_price',
      'orders.gamename',
    ])
    .where('footprints.user_id', '=', userId)
    .orderBy('footprints.createtime', 'desc')
    .orderBy('footprints.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  // A limithours that is empty or not a number becomes 0.
  return rows.map((o) => ({
    id: o.id,
    order_name: o.order_name,
    category_id_text: o.category_id_text,
    ensure_amount: yuan(o.ensure_amount),
    limithours: Number(o.limithours) || 0,
    pay_price: yuan(o.pay_price),
    gamename: o.gamename,
  }));
}

/** Removes the caller's footprints, never anyone else's. */
export async function footprintClear(deps: Deps, userId: number): Promise<void> {
  await deps.db.deleteFrom('footprints').where('user_id', '=', userId).execute();
}
