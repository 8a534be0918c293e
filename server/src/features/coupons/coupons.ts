import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { formatDate, formatDateTime } from '../../shared/china-time.js';
import type { Trx } from '../../db/schema.js';
import { yuan } from '../../shared/money.js';

type Db = Kysely<Database>;

export const COUPON_UNUSED = 1;
export const COUPON_USED = 2;

/** The caller's coupons that can pay an order of `amount` cents now, best first. */
export async function usableCoupons(db: Db, userId: number, amount: number, now: number) {
  const rows = await db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', COUPON_UNUSED)
    .where('starttime', '<=', now)
    .where('endtime', '>', now)
    .where('min_amount', '<=', amount)
    .orderBy('amount', 'desc')
    .orderBy('endtime')
    .orderBy('id')
    .execute();
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    amount: yuan(c.amount),
    min_amount: yuan(c.min_amount),
    endtime_str: formatDateTime(c.endtime),
  }));
}

export async function countUsable(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', COUPON_UNUSED)
    .where('endtime', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Checks that coupon `couponId` is the caller's, unused, within its dates and
 * applicable to an order of `amount` cents. Answers the cents it takes off
 * (never more than the amount itself).
 */
export async function couponDiscount(db: Db, userId: number, couponId: number, amount: number, now: number) {
  const c = await db.selectFrom('user_coupons').selectAll().where('id', '=', couponId).executeTakeFirst();
  if (!c || c.user_id !== userId) refuse('现金券不存在');
  if (c.status !== COUPON_UNUSED) refuse('该现金券已使用');
  if (Number(c.starttime) > now || Number(c.endtime) <= now) refuse('该现金券已过期');
  if (Number(c.min_amount) > amount) refuse(`该现金券需订单满${yuan(c.min_amount)}元可用`);
  return Math.min(Number(c.amount), amount);
}

/** Marks the coupon used for the order; refuses when a parallel payment used it first. */
export async function markCouponUsed(trx: Trx, userId: number, couponId: number, orderId: number) {
  const res = await trx
    .updateTable('user_coupons')
    .set({ status: COUPON_USED, order_id: orderId })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', COUPON_UNUSED)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('该现金券已使用');
}

/** Gives a coupon back when its order is refunded; past its end date it simply shows as expired. */
export async function restoreCoupon(trx: Trx, couponId: number, orderId: number) {
  if (!couponId) return;
  await trx
    .updateTable('user_coupons')
    .set({ status: COUPON_UNUSED, order_id: 0 })
    .where('id', '=', couponId)
    .where('order_id', '=', orderId)
    .where('status', '=', COUPON_USED)
    .execute();
}

/** A platform gift of a template's coupon (demo data, rewards): no once-only rule. */
export async function grantCoupon(
  trx: Trx,
  userId: number,
  templateId: number,
  now: number,
): Promise<{ name: string; amount: number } | undefined> {
  const t = await trx.selectFrom('coupon_templates').selectAll().where('id', '=', templateId).executeTakeFirst();
  if (!t) return undefined;
  await trx
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      template_id: t.id,
      source: 'grant',
      name: t.name,
      amount: t.amount,
      min_amount: t.min_amount,
      starttime: now,
      endtime: now + t.valid_days * 86400,
      status: COUPON_UNUSED,
      createtime: now,
    })
    .execute();
  return { name: t.name, amount: Number(t.amount) };
}

/** The coupon centre: offered templates with their state for this user (1 claimable, 2 claimed, 3 expired). */
export async function couponCentre(db: Db, userId: number, now: number) {
  const templates = await db
    .selectFrom('coupon_templates')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const claimed = new Set(
    (
      await db
        .selectFrom('user_coupons')
        .select('template_id')
        .where('user_id', '=', userId)
        .where('source', '=', 'claim')
        .execute()
    ).map((r) => r.template_id),
  );
  return templates.map((t) => ({
    id: t.id,
    name: t.name,
    limit_amount: yuan(t.amount),
    min_amount: yuan(t.min_amount),
    expire_time: formatDate(t.expire_time),
    status: Number(t.expire_time) <= now ? 3 : claimed.has(t.id) ? 2 : 1,
  }));
}

/** Claims a template's coupon, once per user. */
export async function claimCoupon(db: Db, userId: number, templateId: number, now: number) {
  const t = await db.selectFrom('coupon_templates').selectAll().where('id', '=', templateId).executeTakeFirst();
  if (!t || t.status !== 1) refuse('现金券不存在');
  if (Number(t.expire_time) <= now) refuse('该现金券已过期');
  const endtime = Math.min(Number(t.expire_time), now + t.valid_days * 86400);
  // The unique index on (user, template) for claims decides a double tap.
  const res = await db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      template_id: t.id,
      source: 'claim',
      name: t.name,
      amount: t.amount,
      min_amount: t.min_amount,
      starttime: now,
      endtime,
      status: COUPON_UNUSED,
      createtime: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'template_id']).where('source', '=', sql.lit('claim')).doNothing())
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) refuse('您已领取过该现金券');
}

/** The caller's own coupons, a page at a time; `statusdata` 1 usable, 2 used, 3 expired. */
export async function myCoupons(db: Db, userId: number, page: number, size: number, now: number) {
  const rows = await db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    amount: yuan(c.amount),
    min_amount: yuan(c.min_amount),
    starttime: formatDate(c.starttime),
    endtime: formatDate(c.endtime),
    statusdata: c.status === COUPON_USED ? 2 : Number(c.endtime) <= now ? 3 : 1,
  }));
}
