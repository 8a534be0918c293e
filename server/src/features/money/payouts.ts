import type { Selectable } from 'kysely';
import type { WithdrawalsTable } from '../../db/schema-money.js';
import type { Deps, Log } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import type { PayoutOutcome, PayoutProvider, PayoutRequest } from '../../deps.js';
import { payoutBusinessNo } from '../../providers/payout.js';
import { identityOfUser } from '../accounts/wechat-identities.js';
import { accountNotices } from '../messages/account-notices.js';
import type { Trx } from '../../db/schema.js';
import { payoutAccountRow } from './payout-accounts.js';
import {
  payOut,
  returnHeld,
  takeWaiting,
  WITHDRAW_FAILED,
  WITHDRAW_PAID,
  WITHDRAW_PAYING,
  type StaffAction,
} from './withdrawals.js';

type Withdrawal = Selectable<WithdrawalsTable>;

/** A pending payout is asked about again after this long. */
export const PAYOUT_CHECK_SECONDS = 60;

export const payoutProviderFor = (deps: Deps, type: number): PayoutProvider | undefined =>
  deps.payouts.find((p) => p.kind === type);

/** The payee as the provider needs it: the bound Alipay account, or the openid of the user's WeChat login. */
async function payoutRequest(deps: Deps, w: Withdrawal): Promise<PayoutRequest> {
  const acc = await payoutAccountRow(deps.db, w.user_id);
  const base = { businessNo: payoutBusinessNo(w.id), amount: Number(w.amount) - Number(w.fee), remark: '提现' };
  if (w.type === 2) {
    if (!acc?.alibind || !acc.alipay_no) refuse('该用户未绑定支付宝账户');
    return { ...base, payee: { name: acc.alipay_name, account: acc.alipay_no } };
  }
  const identity = await identityOfUser(deps.db, w.user_id);
  const openid = identity ? (await appOpenid(deps, identity.openid)) || identity.openid : '';
  if (!openid) refuse('该用户未绑定微信登录，无法通过微信打款，请线下打款后填写流水号');
  return { ...base, payee: { name: acc?.weixin_name ?? '', account: openid } };
}

async function appOpenid(deps: Deps, openid: string): Promise<string> {
  const row = await deps.db
    .selectFrom('wechat_identities')
    .select('app_openid')
    .where('openid', '=', openid)
    .executeTakeFirst();
  return row?.app_openid ?? '';
}

/**
 * Staff approve a WeChat or Alipay withdrawal for payment through its provider.
 * The request moves from waiting to paying (with the staff's audit row) before
 * the provider is called, so it is sent once; then the provider's answer
 * decides: paid (the held amount leaves), failed (it goes back, with the
 * provider's reason), pending or unknown (it stays held and is asked about by
 * `checkPayouts`).
 */
export async function payoutWithdrawal(deps: Deps, id: number, action: Pick<StaffAction, 'audit'> = {}) {
  const w = await deps.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!w) refuse('提现申请不存在或已处理');
  const provider = payoutProviderFor(deps, w.type);
  if (!provider) refuse('该到账方式不支持自动打款，请线下打款后填写流水号');
  const req = await payoutRequest(deps, w);
  const now = nowSeconds(deps);
  const paying = await deps.db.transaction().execute(async (trx) => {
    const taken = await takeWaiting(trx, id, WITHDRAW_PAYING, '', now, {
      name: provider.name,
      businessNo: req.businessNo,
    });
    await action.audit?.(trx, taken);
    return taken;
  });
  const outcome = await ask(deps, provider, () => provider.transfer(req));
  return settlePayout(deps, paying, outcome);
}

/** The provider's answer, or null when it could not be had (the payout stays pending). */
async function ask(deps: Deps, provider: PayoutProvider, call: () => Promise<PayoutOutcome | { state: 'unknown' }>) {
  try {
    return await call();
  } catch {
    return null;
  }
}

/** Applies a provider's word to a paying withdrawal, once: every change is conditional on "paying". */
async function settlePayout(deps: Deps, w: Withdrawal, outcome: PayoutOutcome | { state: 'unknown' } | null) {
  const now = nowSeconds(deps);
  if (!outcome || outcome.state === 'pending' || outcome.state === 'unknown') {
    await deps.db
      .updateTable('withdrawals')
      .set({
        checked_at: now,
        ...(outcome && 'transferId' in outcome && outcome.transferId ? { transfer_id: outcome.transferId } : {}),
      })
      .where('id', '=', w.id)
      .where('status', '=', WITHDRAW_PAYING)
      .execute();
    return { id: w.id, status: WITHDRAW_PAYING, reason: '' };
  }
  const status = outcome.state === 'paid' ? WITHDRAW_PAID : WITHDRAW_FAILED;
  const reason = outcome.state === 'failed' ? outcome.reason.slice(0, 200) : '';
  const changed = await deps.db.transaction().execute(async (trx: Trx) => {
    const res = await trx
      .updateTable('withdrawals')
      .set({ status, transfer_id: outcome.transferId.slice(0, 64), fail_reason: reason, checked_at: now })
      .where('id', '=', w.id)
      .where('status', '=', WITHDRAW_PAYING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    if (status === WITHDRAW_PAID) {
      await payOut(trx, w, now);
    } else {
      await returnHeld(trx, w, '提现打款失败，退回余额', now);
      await accountNotices.withdrawalFailed(trx, { user_id: w.user_id, amount: Number(w.amount) }, reason, now);
    }
    return true;
  });
  return changed ? { id: w.id, status, reason } : { id: w.id, status: WITHDRAW_PAYING, reason: '' };
}

/**
 * Payouts still pending at their provider: each is asked about once a minute;
 * a provider that has no transfer under the business number (the first call
 * never arrived) is sent it again under the same number, which it pays once.
 */
export async function checkPayouts(deps: Deps, now: number, log?: Log): Promise<number> {
  const rows = await deps.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('status', '=', WITHDRAW_PAYING)
    .where('checked_at', '<=', now - PAYOUT_CHECK_SECONDS)
    .orderBy('id')
    .limit(100)
    .execute();
  let decided = 0;
  for (const w of rows) {
    const provider = deps.payouts.find((p) => p.name === w.payout_provider && p.kind === w.type);
    if (!provider) continue;
    try {
      const req = await payoutRequest(deps, w);
      let outcome = await ask(deps, provider, () => provider.query(req));
      if (outcome?.state === 'unknown') outcome = await ask(deps, provider, () => provider.transfer(req));
      const done = await settlePayout(deps, w, outcome);
      if (done.status !== WITHDRAW_PAYING) decided++;
    } catch (err) {
      log?.warn({ withdrawal: w.id, error: (err as Error).message }, 'payout check failed');
    }
  }
  return decided;
}
