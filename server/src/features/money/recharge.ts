import { randomInt } from 'node:crypto';
import type { Deps, IncomingNotification, PayChannel, PayMethod, PayProvider, VerifiedPayment } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { MSG_PAY_UNAVAILABLE, providerFor } from '../../providers/pay.js';
import { yuan } from '../../shared/money.js';
import { withUniqueNumber } from '../../shared/unique-number.js';
import { accountNotices } from '../messages/account-notices.js';
import { isUniqueViolation } from '../accounts/accounts.js';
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

/**
 * Marks pending recharges past their time as expired (one user's, or everyone's).
 * A recharge whose provider can close orders is left to `checkRecharges`, which
 * closes it at the provider first.
 */
export async function expireRecharges(deps: Deps, now: number, userId?: number): Promise<number> {
  const closedByCheck = Object.entries(RECHARGE_METHODS)
    .filter(([, method]) => providerFor(deps.pay, method)?.close)
    .map(([type]) => Number(type));
  let q = deps.db
    .updateTable('recharges')
    .set({ status: RECHARGE_EXPIRED })
    .where('status', '=', RECHARGE_PENDING)
    .where('expires_at', '<=', now);
  if (closedByCheck.length) q = q.where('type', 'not in', closedByCheck);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * The pay gateway's submit: looks the pending recharge up by its order number and
 * asks the provider of its method for an order of the recharge's own amount (the
 * amount the app sends is not used). `channel` "qr" asks for a payment code
 * instead of app-pay parameters. Answers what the app's payment takes.
 */
export async function paySubmit(
  deps: Deps,
  input: { outTradeNo: string; type: string; title: string; channel: PayChannel },
) {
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
  const provider = providerFor(deps.pay, method);
  if (!provider) refuse(MSG_PAY_UNAVAILABLE);
  return provider.createOrder({
    outTradeNo: recharge.order_no,
    amount: Number(recharge.amount),
    subject: input.title || '余额充值',
    method,
    channel: input.channel,
    expiresAt: Number(recharge.expires_at),
  });
}

export type NotifyOutcome = 'credited' | 'already' | 'rejected';

/** What a confirmation did, and (rejected) why, for the operator's log. */
export interface Credit {
  outcome: NotifyOutcome;
  reason?: string;
}

const rejected = (reason: string): Credit => ({ outcome: 'rejected', reason });

/**
 * A notification from a pay provider. Only a verified one, from the provider of
 * the recharge's method, for a recharge of exactly that amount credits, through
 * the one crediting step (`creditRecharge`).
 */
export async function payNotify(
  deps: Deps,
  provider: PayProvider,
  notification: IncomingNotification,
): Promise<Credit> {
  const check = await provider.verifyNotification(notification);
  if ('refused' in check) return rejected(check.refused);
  return creditRecharge(deps, provider, check.payment);
}

/**
 * The only step that credits a recharge, whichever provider vouches for the
 * payment (a notification or a query). The recharge changes to paid under a
 * conditional update in the same transaction as the ledger's recharge row, and
 * a provider's transaction id is unique among recharges, so a replayed or
 * concurrent confirmation changes nothing. A recharge that expired while its
 * payment was under way is still credited: the provider holds the money.
 */
export async function creditRecharge(deps: Deps, provider: PayProvider, paid: VerifiedPayment): Promise<Credit> {
  const recharge = await deps.db
    .selectFrom('recharges')
    .selectAll()
    .where('order_no', '=', paid.outTradeNo.slice(0, 32))
    .executeTakeFirst();
  if (!recharge) return rejected(`no recharge ${paid.outTradeNo.slice(0, 32)}`);
  if (Number(recharge.amount) !== paid.amount) return rejected(`amount ${paid.amount} is not the recharge's`);
  // Only the provider that takes this method now may confirm it (not the sandbox beside a real one).
  if (providerFor(deps.pay, RECHARGE_METHODS[recharge.type]!) !== provider) {
    return rejected(`${provider.name} does not take this recharge's method`);
  }
  if (recharge.status === RECHARGE_PAID) {
    return recharge.provider_trade_no === paid.tradeNo.slice(0, 64)
      ? { outcome: 'already' }
      : rejected('recharge paid by another transaction');
  }
  const now = nowSeconds(deps);
  try {
    return await deps.db.transaction().execute(async (trx): Promise<Credit> => {
      const res = await trx
        .updateTable('recharges')
        .set({
          status: RECHARGE_PAID,
          paid_at: now,
          provider_trade_no: paid.tradeNo.slice(0, 64),
          provider: provider.name,
        })
        .where('id', '=', recharge.id)
        .where('status', 'in', [RECHARGE_PENDING, RECHARGE_EXPIRED])
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return { outcome: 'already' };
      await recordRecharge(trx, recharge.user_id, Number(recharge.amount), now);
      await accountNotices.rechargeCredited(trx, recharge.user_id, Number(recharge.amount), now);
      return { outcome: 'credited' };
    });
  } catch (err) {
    // The same provider transaction already paid another recharge: a forged pairing, not a payment.
    if (isUniqueViolation(err)) return rejected('transaction already paid another recharge');
    throw err;
  }
}
