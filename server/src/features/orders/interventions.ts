import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { restoreCoupon } from '../coupons/coupons.js';
import { yuan } from '../../shared/money.js';
import { HALL_NONE, STATUS_CLOSED, STATUS_FINISHED, STATUS_INTERVENTION } from '../../shared/order-status.js';
import type { OrderRow } from './order-views.js';
import { applyOutcome, grossOf, raiseLevel, settleOrder, subsidyOf } from './settlement.js';
import { changeOrders } from './order-changes.js';
import type { Trx } from '../../db/schema.js';
import { orderNotices } from '../messages/order-notices.js';
import { recordEvent, type Actor } from '../order-record/record.js';

export interface Resolution {
  how: 'release' | 'refund' | 'split';
  /** split: the part of the boosting price that goes to the taker, cents. */
  takerShare?: number;
  /** Part of the taker's deposits paid to the publisher, cents. */
  deduct: number;
  /** Runs in the same transaction as the decision (the staff console's audit row). */
  within?: (trx: Trx) => Promise<void>;
  /** Who decided (the order's record names them; the operator command is "system"). */
  decidedBy?: Actor;
  /** The decision's note, kept in the record for staff (the parties' timeline leaves it out). */
  note?: string;
}

function describe(o: OrderRow, r: { takerNet: number; fee: number; subsidy: number }, refund: number, deduct: number) {
  const lines = [];
  if (refund) lines.push(`publisher ${o.user_id}: refund ${yuan(refund)}`);
  if (r.takerNet)
    lines.push(`taker ${o.taker_id}: income ${yuan(r.takerNet)} (fee ${yuan(r.fee)}, subsidy ${yuan(r.subsidy)})`);
  if (o.taker_id)
    lines.push(
      `taker ${o.taker_id}: deposits released ${yuan(Number(o.bail_price) + Number(o.efficiency_price) - deduct)}`,
    );
  if (deduct) lines.push(`publisher ${o.user_id}: compensation from deposits ${yuan(deduct)}`);
  return lines;
}

/**
 * Ends an order in customer-service intervention (status 5) as staff decided:
 * release to the taker (a settlement without rating, status 4), refund the
 * publisher (status 7; the coupon comes back), or split the boosting price
 * (status 4). Any of them may pay part of the taker's deposits to the
 * publisher. One transaction; the status changes only from 5.
 */
export async function resolveIntervention(deps: Deps, orderId: number, res: Resolution) {
  const o = await deps.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!o) refuse('订单不存在');
  if (o.status !== STATUS_INTERVENTION) refuse('订单不在客服介入中');
  if (res.how !== 'refund' && !o.taker_id) refuse('订单没有接单者，只能退款');
  const now = nowSeconds(deps);
  const decidedBy = res.decidedBy ?? 'system';
  const decision = (trx: Trx, refund: number) =>
    recordEvent(
      trx,
      o.id,
      'decision',
      decidedBy,
      { how: res.how, taker_share: res.takerShare ?? 0, deduct: res.deduct, refund, note: res.note ?? '' },
      now,
    );

  if (res.how === 'release') {
    const r = await settleOrder(
      deps,
      o.id,
      {
        from: STATUS_INTERVENTION,
        star: null,
        outcome: 'released',
        deduct: res.deduct,
        releasedBy: decidedBy,
        within: async (trx) => {
          await decision(trx, 0);
          await res.within?.(trx);
        },
      },
      now,
    );
    return { status: STATUS_FINISHED, moves: describe(o, r, 0, res.deduct) };
  }

  const gross = grossOf(o);
  let takerGross = 0;
  if (res.how === 'split') {
    takerGross = res.takerShare ?? -1;
    if (!(takerGross > 0 && takerGross < gross)) refuse(`接单方所得需在0到${yuan(gross)}元之间`);
  }
  const paid = Number(o.paid_amount);
  const refund = res.how === 'refund' ? paid : Math.min(paid, gross - takerGross);
  const status = res.how === 'refund' ? STATUS_CLOSED : STATUS_FINISHED;

  const r = await changeOrders(deps, async (trx) => {
    const upd = await trx
      .updateTable('orders')
      .set({
        status,
        hall: o.taker_id ? o.hall : HALL_NONE,
        outcome: res.how === 'refund' ? 'refunded' : 'split',
        finishtime: now,
        updatetime: now,
      })
      .where('id', '=', o.id)
      .where('status', '=', STATUS_INTERVENTION)
      .executeTakeFirst();
    if (Number(upd.numUpdatedRows) !== 1) refuse('订单状态已变更');
    const subsidy = res.how === 'split' ? await subsidyOf(trx, o.taker_id) : 0;
    const moved = await applyOutcome(
      trx,
      deps,
      o,
      { takerGross, subsidyPercent: subsidy, refund, deduct: res.deduct },
      now,
    );
    if (res.how === 'refund') await restoreCoupon(trx, o.coupon_id, o.id);
    else await raiseLevel(trx, o.taker_id);
    await decision(trx, refund);
    await res.within?.(trx);
    await orderNotices.interventionResolved(trx, o, res.how === 'refund' ? 'refund' : 'split', refund, now);
    return moved;
  });
  return { status, moves: describe(o, r, refund, res.deduct) };
}
