import type { Kysely, Selectable } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.js';
import type { Database } from '../../db/schema.js';
import type { OrdersTable } from '../../db/schema-orders.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { yuan } from '../../shared/money.js';
import { publisherCounts } from './order-stats.js';
import { STATUS_ACCEPTANCE, STATUS_INTERVENTION, STATUS_TAKEN, STATUS_UNPAID } from '../../shared/order-status.js';
import { open } from '../../shared/secret-box.js';

export type OrderRow = Selectable<OrdersTable>;

/** The booster shown on an order: its taker, or before a take the booster it was posted for. */
export const boosterOf = (o: Pick<OrderRow, 'taker_id' | 'target_play_id'>) => o.taker_id || o.target_play_id;

/** The fields every list shows; never the game account, its password or a phone number. */
export function summary(o: OrderRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    category_match_id: o.category_match_id,
    order_name: o.order_name,
    category_name: `${o.category_name_text} ${o.category_id_text}`,
    category_name_text: o.category_name_text,
    category_id_text: o.category_id_text,
    ensure_amount: yuan(o.ensure_amount),
    limithours: o.limithours,
    pay_price: yuan(o.pay_price),
    gamename: o.gamename,
    start_img: o.start_img,
    end_img: o.end_img,
    createtime: formatDateTime(o.paytime || o.createtime),
  };
}

export async function findOrder(deps: Deps, id: number): Promise<OrderRow> {
  const o = id ? (await orderById(deps.db, id))[0] : undefined;
  if (!o) refuse('订单不存在');
  return o;
}

/** The whole order row by id (compiled once: every order action reads it, a settlement twice). */
export const orderById = compiledOnce((db: Kysely<Database>, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id),
);

/** The publisher or the current taker. */
export const isParty = (o: OrderRow, userId: number | undefined) =>
  Boolean(userId) && (o.user_id === userId || (o.taker_id !== 0 && o.taker_id === userId));

/** Statuses in which the taker works on the order and needs the game account. */
const IN_PROGRESS: number[] = [STATUS_TAKEN, STATUS_ACCEPTANCE, STATUS_INTERVENTION];

/** The publisher, or the taker while the order is in progress: a former taker no longer signs in to the game. */
export const seesGameAccount = (o: OrderRow, userId: number | undefined) =>
  Boolean(userId) &&
  (o.user_id === userId || (o.taker_id !== 0 && o.taker_id === userId && IN_PROGRESS.includes(o.status)));

/**
 * The order record of the order pages. The game account, its password and the
 * verification phone go only to the publisher and to the taker of an order in progress; an
 * unpaid order is the publisher's alone. A signed-in viewer leaves a footprint.
 */
export async function orderinfo(deps: Deps, viewerId: number | undefined, orderId: number) {
  const o = await findOrder(deps, orderId);
  if (o.status === STATUS_UNPAID && o.user_id !== viewerId) refuse('订单不存在');
  const boosterId = boosterOf(o);
  const ids = [o.user_id, boosterId].filter(Boolean);
  const people = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile'])
    .where('id', 'in', ids)
    .execute();
  const name = (id: number) => {
    const u = people.find((p) => p.id === id);
    return u ? displayName(u) : '';
  };
  const follow =
    viewerId && boosterId
      ? Boolean(
          await deps.db
            .selectFrom('follows')
            .select('id')
            .where('user_id', '=', viewerId)
            .where('follow_id', '=', boosterId)
            .executeTakeFirst(),
        )
      : false;
  if (viewerId && viewerId !== o.user_id) await recordFootprint(deps, viewerId, o.id);

  const party = seesGameAccount(o, viewerId);
  return {
    ...summary(o),
    username: name(o.user_id),
    hero: o.hero,
    hero_name: o.hero_name,
    inscription: o.inscription,
    mark: o.mark,
    bail_price: yuan(o.bail_price),
    efficiency_price: yuan(o.efficiency_price),
    play_id: boosterId,
    play_name: boosterId ? name(boosterId) : '',
    follow: follow ? 1 : 0,
    star: o.star ?? 0,
    ...(await publisherCounts(deps.db, o.user_id)),
    account: party ? o.account : '',
    password: party ? open(deps.config.secretKey, 'game-password', o.password_enc) : '',
    callphone: party ? o.gamemobile : '',
    is_publisher: o.user_id === viewerId ? 1 : 0,
    is_taker: o.taker_id !== 0 && o.taker_id === viewerId ? 1 : 0,
  };
}

async function recordFootprint(deps: Deps, userId: number, orderId: number) {
  const now = nowSeconds(deps);
  await deps.db
    .insertInto('footprints')
    .values({ user_id: userId, order_id: orderId, createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'order_id']).doUpdateSet({ createtime: now }))
    .execute();
}
