import { randomInt } from 'node:crypto';
import type { Deps, PayMethod } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { yuan } from '../../shared/money.js';
import { withUniqueNumber } from '../../shared/unique-number.js';
import { accountNotices } from '../messages/account-notices.js';
import { recordRecharge } from './ledger.js';

export const RECHARGE_PENDING = 0;
export const RECHARGE_PAID = 1;
export const RECHARGE_EXPIRED = 2;

/** The recharge screen's rows: 1 WeChat Pay, 2 Alipay, and their gateway names. */
export const RECHARGE_METHODS: Record<number, PayMethod> = { 1: 'wechat', 2: 'alipay' };

/** The amounts the recharge screen offers, in the order set by the operator. */
export async function rechargeInfo(deps: Deps) {
  const rows = await deps.db.selectFrom('recharge_options').select('money').orderBy('sort').orderBy('id').execute();
  return { list: rows.map((r) => ({ money: yuan(r.money) })) };
}

function newRechargeNo(now: number): string {
  const d = new Date(now * 1000);
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14);
  return `R${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Creates a pending recharge of `amount` cents: nothing is credited until the pay
 * provider's verified notification arrives. Earlier recharges of the caller that
 * were left unpaid past their time are marked expired on the way.
 */
export async function opRecharge(deps: Deps, userId: number, input: { type: '1' | '2'; amount: number }) {
  const { rechargeMinCents: min, rechargeMaxCents: max, rechargeUnpaidSeconds } = deps.config;
  if (input.amount <= 0) refuse('充值金额必须大于0');
  if (input.amount < min) refuse(`单次充值金额不能低于${yuan(min)}元`);
  if (input.amount > max) refuse(`单次充值金额不能超过${yuan(max)}元`);
  const now = nowSeconds(deps);
  await expireRecharges(deps, now, userId);
  return withUniqueNumber(
    'order_no',
    () => newRechargeNo(now),
    async (orderNo) => {
      await deps.db
        .insertInto('recharges')
        .values({
          order_no: orderNo,
          user_id: userId,
          amount: input.amount,
          type: Number(input.type),
          expires_at: now + rechargeUnpaidSeconds,
          createtime: now,
        })
        .execute();
      return { order_no: orderNo };
    },
  );
}

/** Marks pending recharges past their time as expired (one user's, or everyone's). */
export async function expireRecharges(deps: Deps, now: number, userId?: number): Promise<number> {
  let q = deps.db
    .updateTable('recharges')
    .set({ status: RECHARGE_EXPIRED })
    .where('status', '=', RECHARGE_PENDING)
    .where('expires_at', '<=', now);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * The pay gateway's submit: looks the pending recharge up by its order number and
 * asks the pay provider for an order of the recharge's own amount (the amount the
 * app sends is not used). Answers the provider's app-pay parameters.
 */
export async function paySubmit(deps: Deps, input: { outTradeNo: string; type: string; title: string }) {
  const recharge = input.outTradeNo
    ? await deps.db.selectFrom('recharges').selectAll().where('order_no', '=', input.outTradeNo).executeTakeFirst()
    : undefined;
  if (!recharge) refuse('充值订单不存在');
  if (recharge.status === RECHARGE_PAID) refuse('该订单已支付');
  if (recharge.status !== RECHARGE_PENDING || Number(recharge.expires_at) <= nowSeconds(deps)) {
    refuse('充值订单已过期，请重新下单');
  }
  const method = RECHARGE_METHODS[recharge.type]!;
  if (input.type && input.type !== method) refuse('支付方式与订单不一致');
  return deps.pay.createOrder({
    outTradeNo: recharge.order_no,
    amount: Number(recharge.amount),
    subject: input.title || '余额充值',
    method,
    expiresAt: Number(recharge.expires_at),
  });
}

export type NotifyOutcome = 'credited' | 'already' | 'rejected';

/**
 * A notification from the pay provider. Only a verified one for a recharge of
 * exactly that amount credits the balance, and only once: the recharge changes
 * to paid under a conditional update in the same transaction as the ledger's
 * recharge row, so a replayed or concurrent notification changes nothing.
 * A recharge that expired while its payment was under way is still credited:
 * the provider holds the money.
 */
export async function payNotify(deps: Deps, fields: Record<string, string>): Promise<NotifyOutcome> {
  const paid = deps.pay.verifyNotification(fields);
  if (!paid) return 'rejected';
  const recharge = await deps.db
    .selectFrom('recharges')
    .selectAll()
    .where('order_no', '=', paid.outTradeNo)
    .executeTakeFirst();
  if (!recharge || Number(recharge.amount) !== paid.amount) return 'rejected';
  if (recharge.status === RECHARGE_PAID) return 'already';
  const now = nowSeconds(deps);
  return deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('recharges')
      .set({ status: RECHARGE_PAID, paid_at: now, provider_trade_no: paid.tradeNo.slice(0, 64) })
      .where('id', '=', recharge.id)
      .where('status', 'in', [RECHARGE_PENDING, RECHARGE_EXPIRED])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return 'already';
    await recordRecharge(trx, recharge.user_id, Number(recharge.amount), now);
    await accountNotices.rechargeCredited(trx, recharge.user_id, Number(recharge.amount), now);
    return 'credited';
  });
}
