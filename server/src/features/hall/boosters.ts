import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { displayName } from '../../shared/display-name.js';
import { STATUS_ACCEPTANCE, STATUS_FINISHED, STATUS_INTERVENTION, STATUS_TAKEN } from '../../shared/order-status.js';

type Db = Kysely<Database>;

const ACTIVE = [STATUS_TAKEN, STATUS_INTERVENTION, STATUS_ACCEPTANCE];

export interface ExpertFilter {
  platform: number;
  sort: number;
  workstatus: number;
}

/**
 * Approved boosters for the home tab: filtered by the platform they have
 * worked on, by whether they have an order in hand, and sorted by average
 * stars or finished orders.
 */
export async function expert(db: Db, f: ExpertFilter, page: number, size: number) {
  let q = db
    .selectFrom('users as u')
    .select([
      'u.id as play_id',
      'u.avatar as avatar',
      'u.nickname as nickname',
      'u.mobile as mobile',
      'u.level as level',
    ])
    .select((eb) => [
      eb
        .selectFrom('orders as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.taker_id', '=', 'u.id')
        .where('o.status', '=', STATUS_FINISHED)
        .as('order_num'),
      eb
        .selectFrom('orders as o')
        .select(sql<number>`coalesce(avg(o.star), 0)`.as('s'))
        .whereRef('o.taker_id', '=', 'u.id')
        .where('o.status', '=', STATUS_FINISHED)
        .where('o.star', '>', 0)
        .as('score'),
    ])
    .where('u.level', '>=', 1)
    .where('u.status', '=', 1);
  if (f.platform === 1 || f.platform === 2) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders as o')
          .select('o.id')
          .whereRef('o.taker_id', '=', 'u.id')
          .where('o.platform', '=', f.platform),
      ),
    );
  }
  if (f.workstatus === 1 || f.workstatus === 2) {
    const busy = (eb: any) =>
      eb.exists(
        eb.selectFrom('orders as o').select('o.id').whereRef('o.taker_id', '=', 'u.id').where('o.status', 'in', ACTIVE),
      );
    q = q.where((eb) => (f.workstatus === 2 ? busy(eb) : eb.not(busy(eb))));
  }
  const order = f.sort === 1 ? sql`score desc, order_num desc` : sql`order_num desc, score desc`;
  const rows = await q
    .orderBy(order)
    .orderBy('u.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => ({
    play_id: r.play_id,
    avatar: r.avatar,
    username: displayName(r),
    level: r.level,
    score: Number(r.score ?? 0).toFixed(1),
    order_num: Number(r.order_num ?? 0),
  }));
}
