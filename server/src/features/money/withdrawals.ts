import type { Selectable } from 'kysely';
import type { WithdrawalsTable } from '../../db/schema-money.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { percentOf, yuan } from '../../shared/money.js';
import { isUniqueViolation } from '../accounts/accounts.js';
import { checkPayPassword } from '../accounts/pay-password.js';
import { accountNotices } from '../messages/account-notices.js';
import {
  applyMoves,
  applyPlatform,
  FLAG_EXPENSE,
  FLAG_INCOME,
  KIND_WITHDRAW,
  KIND_WITHDRAW_HOLD,
  KIND_WITHDRAW_RETURN,
} from './ledger.js';
import type { Trx } from '../../db/schema.js';
import { payoutAccountRow, payoutTarget, type PayoutType } from './payout-accounts.js';
import { rangeSeconds, type DateRange } from './wallet.js';

export const WITHDRAW_WAITING = 1;
export const WITHDRAW_PAID = 2;
export const WITHDRAW_REJECTED = 3;
/** Sent to the provider and not finished there: neither paid nor returned until the provider says. */
export const WITHDRAW_PAYING = 4;
/** The provider could not pay it: the amount went back to the balance. */
export const WITHDRAW_FAILED = 5;

export const PAYOUT_LABELS: Record<PayoutType, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' };
const STATE_LABELS: Record<number, string> = { 1: '待处理', 2: '已到账', 3: '已驳回', 4: '打款中', 5: '打款失败' };

export const MSG_ONE_WAITING = '您有一笔提现正在处理中，请等待处理完成后再申请';

/** The withdrawal terms shown under the amount input. */
export function withdrawText(deps: Deps): string {
  const { withdrawMinCents: min, withdrawFeePercent: fee } = deps.config;
  const feeText = fee > 0 ? `手续费为提现金额的${fee}%` : '免手续费';
  return `最低提现${yuan(min)}元，${feeText}，平台将在7个工作日内处理`;
}

export async function withdrawInfo(deps: Deps, userId: number) {
  const user = await deps.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow();
  const acc = await payoutAccountRow(deps.db, userId);
  return {
    money: yuan(user.money),
    withdraw_text: withdrawText(deps),
    alibind: acc?.alibind ? 1 : 0,
    wxbind: acc?.wxbind ? 1 : 0,
    cardbind: acc?.cardbind ? 1 : 0,
  };
}

/**
 * A withdrawal request: the amount leaves the balance at once into the held
 * amount (one ledger row, under the ledger's conditional update) and waits for
 * staff. Checked first: a positive amount, the bound account, the minimum and
 * the fee, then the payment password with its lock. One request waits at a time.
 */
export async function opWithdraw(
  deps: Deps,
  userId: number,
  input: { amount: number; paypassword: string; type: '1' | '2' | '3' },
): Promise<void> {
  const type = Number(input.type) as PayoutType;
  const label = PAYOUT_LABELS[type];
  if (input.amount <= 0) refuse('提现金额必须大于0');
  const acc = await payoutAccountRow(deps.db, userId);
  const target = acc ? payoutTarget(acc, type) : null;
  if (!target) refuse(`请先绑定${label}`);
  const { withdrawMinCents: min, withdrawFeePercent } = deps.config;
  if (input.amount < min) refuse(`最低提现金额为${yuan(min)}元`);
  const fee = percentOf(input.amount, withdrawFeePercent);
  if (input.amount - fee <= 0) refuse('提现金额不足以支付手续费');
  await checkPayPassword(deps, userId, input.paypassword);

  const waiting = await deps.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', [WITHDRAW_WAITING, WITHDRAW_PAYING])
    .executeTakeFirst();
  if (waiting) refuse(MSG_ONE_WAITING);
  const now = nowSeconds(deps);
  try {
    await deps.db.transaction().execute(async (trx) => {
      // The partial unique index lets one request wait per user, so a second submit in flight fails here.
      await trx
        .insertInto('withdrawals')
        .values({ user_id: userId, amount: input.amount, fee, type, account: target, createtime: now })
        .execute();
      await applyMoves(
        trx,
        [
          {
            userId,
            money: -input.amount,
            lock: 0,
            held: input.amount,
            memo: `提现至${label}`,
            flag: FLAG_EXPENSE,
            kind: KIND_WITHDRAW_HOLD,
            shortMsg: '可提现余额不足',
          },
        ],
        now,
      );
    });
  } catch (err) {
    if (isUniqueViolation(err)) refuse(MSG_ONE_WAITING);
    throw err;
  }
}

/** One page of the caller's withdrawal requests with their state, newest first. */
export async function withdrawList(deps: Deps, userId: number, args: DateRange & { strart: number; page: number }) {
  const { from, until } = rangeSeconds(args);
  let q = deps.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId);
  if (from !== undefined) q = q.where('createtime', '>=', from);
  if (until !== undefined) q = q.where('createtime', '<', until);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(args.page)
    .offset((args.strart - 1) * args.page)
    .execute();
  return {
    list: rows.map((w) => {
      const state =
        w.status === WITHDRAW_REJECTED && w.staff_note
          ? `已驳回：${w.staff_note}`
          : w.status === WITHDRAW_FAILED && w.fail_reason
            ? `打款失败：${w.fail_reason}`
            : STATE_LABELS[w.status];
      return {
        memo: `提现至${PAYOUT_LABELS[w.type as PayoutType]}（${state}）`,
        createtime: formatDateTime(w.createtime),
        money: yuan(-Number(w.amount)),
        status: w.status,
      };
    }),
  };
}

/** Withdrawal requests for staff, oldest first: the waiting ones, or all of them. */
export async function staffWithdrawals(deps: Deps, opts: { all?: boolean } = {}) {
  let q = deps.db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.mobile as mobile');
  if (!opts.all) q = q.where('withdrawals.status', '=', WITHDRAW_WAITING);
  return q.orderBy('withdrawals.id').execute();
}

export interface StaffAction {
  /** The payout's reference (paid) or the reason shown to the user (rejected). */
  note: string;
  /** Runs inside the same transaction once the request has changed (the console's audit row). */
  audit?: (trx: Trx, withdrawal: Selectable<WithdrawalsTable>) => Promise<void>;
}

/**
 * Staff have paid a request out: the held amount leaves the books (one ledger
 * row) and the fee goes to the platform's account, in one transaction with the
 * change of state, which happens only from "waiting".
 */
export async function payWithdrawal(deps: Deps, id: number, action: StaffAction) {
  const now = nowSeconds(deps);
  return deps.db.transaction().execute(async (trx) => {
    const w = await takeWaiting(trx, id, WITHDRAW_PAID, action.note, now);
    await payOut(trx, w, now);
    await action.audit?.(trx, w);
    return { id: w.id, userId: w.user_id, amount: Number(w.amount), fee: Number(w.fee), account: w.account };
  });
}

/** The payout's money moves: the held amount leaves the books, the fee goes to the platform, the user is told. */
export async function payOut(trx: Trx, w: Selectable<WithdrawalsTable>, now: number) {
  const label = PAYOUT_LABELS[w.type as PayoutType];
  await applyMoves(
    trx,
    [
      {
        userId: w.user_id,
        money: 0,
        lock: 0,
        held: -Number(w.amount),
        memo: `提现已到账（${label}）`,
        flag: FLAG_EXPENSE,
        kind: KIND_WITHDRAW,
      },
    ],
    now,
  );
  await applyPlatform(
    trx,
    [{ money: Number(w.fee), kind: 'withdraw_fee', memo: '提现手续费', userId: w.user_id }],
    now,
  );
  await accountNotices.withdrawalPaid(
    trx,
    { user_id: w.user_id, amount: Number(w.amount), fee: Number(w.fee) },
    label,
    now,
  );
}

/** The held amount goes back to the balance (one ledger row). */
export async function returnHeld(trx: Trx, w: Selectable<WithdrawalsTable>, memo: string, now: number) {
  await applyMoves(
    trx,
    [
      {
        userId: w.user_id,
        money: Number(w.amount),
        lock: 0,
        held: -Number(w.amount),
        memo,
        flag: FLAG_INCOME,
        kind: KIND_WITHDRAW_RETURN,
      },
    ],
    now,
  );
}

/** Staff have refused a request: the held amount goes back to the balance (one ledger row), with the reason. */
export async function rejectWithdrawal(deps: Deps, id: number, action: StaffAction) {
  if (!action.note.trim()) refuse('请填写驳回原因');
  const now = nowSeconds(deps);
  return deps.db.transaction().execute(async (trx) => {
    const w = await takeWaiting(trx, id, WITHDRAW_REJECTED, action.note.trim(), now);
    await returnHeld(trx, w, '提现被驳回，退回余额', now);
    await accountNotices.withdrawalRejected(trx, { user_id: w.user_id, amount: Number(w.amount) }, w.staff_note, now);
    await action.audit?.(trx, w);
    return { id: w.id, userId: w.user_id, amount: Number(w.amount), fee: 0, account: w.account };
  });
}

/** Moves a waiting request on (conditional: only from waiting) and answers it. */
export async function takeWaiting(
  trx: Trx,
  id: number,
  status: number,
  note: string,
  now: number,
  provider?: { name: string; businessNo: string },
) {
  const res = await trx
    .updateTable('withdrawals')
    .set({
      status,
      staff_note: note.slice(0, 200),
      handled_at: now,
      ...(provider ? { payout_provider: provider.name, payout_no: provider.businessNo } : {}),
    })
    .where('id', '=', id)
    .where('status', '=', WITHDRAW_WAITING)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('提现申请不存在或已处理');
  return trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
