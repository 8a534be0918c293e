import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { applyMoves, FLAG_EXPENSE } from '../money/ledger.js';
import { matchesCents, yuan } from '../../shared/money.js';
import { HALL_TAKEN, STATUS_OPEN, STATUS_TAKEN, STATUS_UNPAID } from '../../shared/order-status.js';
import { findOrder, type OrderRow } from './order-views.js';
import { checkPayPassword } from '../accounts/pay-password.js';
import { changeOrders } from './order-changes.js';
import { recordEvent } from '../order-record/record.js';
import { orderNotices } from '../messages/order-notices.js';

/** The take quote: the two deposits the order asks for and their total. */
export async function takeInfo(deps: Deps, viewerId: number | undefined, orderId: number) {
  const o = await findOrder(deps, orderId);
  if (o.status === STATUS_UNPAID && o.user_id !== viewerId) refuse('订单不存在');
  return {
    bail_price: yuan(o.bail_price),
    efficiency_price: yuan(o.efficiency_price),
    total_price: yuan(Number(o.bail_price) + Number(o.efficiency_price)),
  };
}

function refuseTake(o: OrderRow, userId: number, level: number): void {
  if (o.user_id === userId) refuse('不能接自己发布的订单');
  if (!(level >= 1)) refuse('请先申请成为代练');
  if (o.status !== STATUS_OPEN) refuse(o.status === STATUS_UNPAID ? '订单不存在' : '订单已被接手');
  if (o.target_play_id && o.target_play_id !== userId) refuse('该订单已指定代练');
}

/**
 * Takes an open order: the caller must be an approved booster other than the
 * publisher, and for an order posted for one booster that booster. Both
 * deposits are frozen on the caller's balance and the order moves to status 3
 * in one transaction; the status changes only from 2, so of two racing takes
 * exactly one wins and the other moves nothing.
 */
export async function take(deps: Deps, userId: number, input: InputOf<'take'>): Promise<void> {
  const o = await findOrder(deps, input.order_id);
  const taker = await deps.db.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow();
  refuseTake(o, userId, taker.level);
  await checkPayPassword(deps, userId, input.paypassword);

  const deposits = Number(o.bail_price) + Number(o.efficiency_price);
  const sent = input.take_pay_price;
  if (!sent) refuse('保证金计算中，请稍后再试');
  if (!matchesCents(sent, deposits)) refuse('接单金额有误，请刷新后重试');

  const now = nowSeconds(deps);
  await changeOrders(deps, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ status: STATUS_TAKEN, taker_id: userId, hall: HALL_TAKEN, taketime: now, updatetime: now })
      .where('id', '=', o.id)
      .where('status', '=', STATUS_OPEN)
      // A raise between the quote and the take changes the deposits: the quote must still hold.
      .where('bail_price', '=', o.bail_price)
      .where('efficiency_price', '=', o.efficiency_price)
      .where((eb) => eb.or([eb('target_play_id', '=', 0), eb('target_play_id', '=', userId)]))
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) {
      const current = await trx.selectFrom('orders').select('status').where('id', '=', o.id).executeTakeFirstOrThrow();
      refuse(current.status === STATUS_OPEN ? '接单金额有误，请刷新后重试' : '订单已被接手');
    }
    await applyMoves(
      trx,
      [
        {
          userId,
          money: -deposits,
          lock: deposits,
          memo: '接单冻结保证金',
          flag: FLAG_EXPENSE,
          kind: 'deposit_lock',
          orderId: o.id,
          shortMsg: '余额不足，无法冻结保证金',
        },
      ],
      now,
    );
    await orderNotices.taken(trx, o, userId, now);
    await recordEvent(trx, o.id, 'taken', { user: userId }, { taker_id: userId, deposits }, now);
  });
}
