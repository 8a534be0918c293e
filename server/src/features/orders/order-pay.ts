import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { couponDiscount, markCouponUsed } from '../coupons/coupons.js';
import { applyMoves, FLAG_EXPENSE } from '../money/ledger.js';
import { matchesCents } from '../../shared/money.js';
import { publisherSnapshot } from './order-stats.js';
import { HALL_NONE, HALL_OPEN, STATUS_OPEN, STATUS_UNPAID } from '../../shared/order-status.js';
import { checkPayPassword } from '../accounts/pay-password.js';
import { depositQuote } from '../catalogue/pricing.js';
import { changeOrders } from './order-changes.js';
import { recordEvent } from '../order-record/record.js';
import { orderNotices } from '../messages/order-notices.js';

/**
 * Pays an unpaid order from the publisher's balance: the amount (the order's
 * own price less the coupon, never what the app says) moves into the frozen
 * amount, the coupon is used up and the order opens, all in one transaction.
 * The order's status changes only from 1, so a second payment moves nothing.
 */
export async function submitPay(deps: Deps, userId: number, input: InputOf<'submitPay'>): Promise<void> {
  const order = await deps.db.selectFrom('orders').selectAll().where('id', '=', input.order_id).executeTakeFirst();
  if (!order || order.user_id !== userId) refuse('订单不存在');
  if (order.status !== STATUS_UNPAID) refuse(order.paytime ? '订单已支付，请勿重复支付' : '订单已失效，请重新下单');
  const now = nowSeconds(deps);
  if (Number(order.createtime) <= now - deps.config.unpaidOrderSeconds) refuse('订单已过期，请重新下单');

  await checkPayPassword(deps, userId, input.paypassword);

  const couponId = input.coupon_id;
  const payPrice = Number(order.pay_price);
  const discount = couponId ? await couponDiscount(deps.db, userId, couponId, payPrice, now) : 0;
  const amount = payPrice - discount;
  if (!matchesCents(input.pay_price, amount)) refuse('支付金额有误，请刷新后重试');

  const quote = await depositQuote(deps.db, payPrice - Number(order.insurance));
  const snapshot = await publisherSnapshot(deps.db, userId, deps.config.autoAcceptSeconds);

  await changeOrders(deps, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({
        status: STATUS_OPEN,
        // An order posted for one booster waits in that booster's list, not in the hall.
        hall: order.target_play_id ? HALL_NONE : HALL_OPEN,
        paytime: now,
        coupon_id: couponId,
        coupon_amount: discount,
        paid_amount: amount,
        bail_price: quote.bail,
        efficiency_price: quote.efficiency,
        ensure_amount: quote.bail + quote.efficiency,
        accept_seconds: snapshot.accept_seconds,
        intervene_rate: snapshot.intervene_rate,
        updatetime: now,
      })
      .where('id', '=', order.id)
      .where('user_id', '=', userId)
      .where('status', '=', STATUS_UNPAID)
      .where('pay_price', '=', payPrice)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('订单已支付，请勿重复支付');
    if (couponId) await markCouponUsed(trx, userId, couponId, order.id);
    await applyMoves(
      trx,
      [
        {
          userId,
          money: -amount,
          lock: amount,
          memo: '发布订单支付',
          flag: FLAG_EXPENSE,
          kind: 'order_pay',
          orderId: order.id,
          shortMsg: '余额不足，请先充值',
        },
      ],
      now,
    );
    await orderNotices.paid(trx, order, now);
    await recordEvent(
      trx,
      order.id,
      'paid',
      { user: userId },
      { amount, coupon_amount: discount, deposits: quote.bail + quote.efficiency },
      now,
    );
  });
}
