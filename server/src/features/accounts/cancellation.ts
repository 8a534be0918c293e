import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import {
  STATUS_ACCEPTANCE,
  STATUS_INTERVENTION,
  STATUS_OPEN,
  STATUS_TAKEN,
  STATUS_UNPAID,
} from '../../shared/order-status.js';
import { requireBoundMobile } from './mobile-check.js';
import { forgetRealName } from './real-name.js';
import { verifyCode } from './sms-codes.js';
import { revokeAllTokens } from './tokens.js';

/**
 * Account cancellation: the user files a request (confirmed by a "profile" code of the bound
 * mobile and a reason) and stays signed in; staff carry it out or refuse it. Carrying it out
 * closes the account: sign-in is refused, every token revoked, the personal data removed or
 * anonymised. Money and open orders must be settled first. Request states: 1 waiting,
 * 2 carried out, 3 refused.
 */
export const REQUEST_WAITING = 1;
export const REQUEST_DONE = 2;
export const REQUEST_REFUSED = 3;

/** `users.status` of a closed account (1 is active). */
export const ACCOUNT_CLOSED = 0;

/** Orders that still bind money or a counterpart: unpaid, open, taken, in intervention, waiting for acceptance. */
const OPEN_ORDER_STATUSES = [STATUS_UNPAID, STATUS_OPEN, STATUS_TAKEN, STATUS_INTERVENTION, STATUS_ACCEPTANCE];

export const MSG_MONEY_LEFT = '账户仍有余额或冻结金额，请先提现或结清后再注销';
export const MSG_ORDERS_OPEN = '账户仍有未完成的订单，请先完成或取消后再注销';

/** The reasons offered on the cancellation page (product data), in order. */
export async function cancellationReasons(deps: Deps): Promise<{ id: number; name: string }[]> {
  return deps.db.selectFrom('cancellation_reasons').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** Files a request for staff after checking the code of the bound mobile and the reason. */
export async function requestCancellation(
  deps: Deps,
  userId: number,
  args: { mobile: string; captcha: string; reason: string },
): Promise<void> {
  const mobile = await requireBoundMobile(deps, userId, args.mobile);
  const reasons = await cancellationReasons(deps);
  if (!reasons.some((r) => r.name === args.reason)) refuse('请选择注销理由');
  const waiting = await deps.db
    .selectFrom('cancellation_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', REQUEST_WAITING)
    .executeTakeFirst();
  if (waiting) refuse('注销申请已提交，请等待平台审核');
  await verifyCode(deps, { mobile, event: 'profile', code: args.captcha });
  await deps.db
    .insertInto('cancellation_requests')
    .values({
      user_id: userId,
      reason: args.reason,
      status: REQUEST_WAITING,
      remark: '',
      createtime: nowSeconds(deps),
      handled_at: 0,
    })
    .execute();
}

export interface WaitingCancellation {
  id: number;
  user_id: number;
  mobile: string;
  reason: string;
  money: number;
  lock_money: number;
  open_orders: number;
  createtime: number;
}

/** Requests waiting for staff, oldest first, with what still has to be settled. */
export async function pendingCancellations(deps: Deps): Promise<WaitingCancellation[]> {
  const rows = await deps.db
    .selectFrom('cancellation_requests')
    .innerJoin('users', 'users.id', 'cancellation_requests.user_id')
    .select([
      'cancellation_requests.id as id',
      'cancellation_requests.user_id as user_id',
      'users.mobile as mobile',
      'cancellation_requests.reason as reason',
      'users.money as money',
      'users.lock_money as lock_money',
      'cancellation_requests.createtime as createtime',
    ])
    .where('cancellation_requests.status', '=', REQUEST_WAITING)
    .orderBy('cancellation_requests.createtime')
    .execute();
  const out: WaitingCancellation[] = [];
  for (const r of rows) {
    out.push({
      ...r,
      money: Number(r.money),
      lock_money: Number(r.lock_money),
      createtime: Number(r.createtime),
      open_orders: await openOrderCount(deps, r.user_id),
    });
  }
  return out;
}

async function openOrderCount(deps: Deps, userId: number): Promise<number> {
  const row = await deps.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('taker_id', '=', userId)]))
    .where('status', 'in', OPEN_ORDER_STATUSES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function waitingRequest(deps: Deps, requestId: number) {
  const row = await deps.db
    .selectFrom('cancellation_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('status', '=', REQUEST_WAITING)
    .executeTakeFirst();
  if (!row) refuse('没有这条待处理的注销申请');
  return row;
}

/**
 * Carries a waiting request out: refused while the account holds money or open orders;
 * otherwise, in one transaction, the account is closed and anonymised. Orders and ledger rows
 * stay (they are the other parties' and the platform's records) but no longer name the person.
 */
export async function carryOutCancellation(
  deps: Deps,
  requestId: number,
  /** Runs inside the same transaction once the account is closed (the console's audit row). */
  within?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  const request = await waitingRequest(deps, requestId);
  const userId = request.user_id;
  const user = await deps.db
    .selectFrom('users')
    .select(['money', 'lock_money'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(user.money) !== 0 || Number(user.lock_money) !== 0) refuse(MSG_MONEY_LEFT);
  if ((await openOrderCount(deps, userId)) > 0) refuse(MSG_ORDERS_OPEN);
  const now = nowSeconds(deps);

  await deps.db.transaction().execute(async (trx) => {
    // Conditional on the money and the request still being as checked (a payment may race).
    const closed = await trx
      .updateTable('users')
      .set({
        mobile: `closed-${userId}`,
        password_hash: '',
        pay_password_hash: null,
        nickname: '已注销用户',
        avatar: '',
        signature: '',
        qq: '',
        wechat_unionid: null,
        status: ACCOUNT_CLOSED,
      })
      .where('id', '=', userId)
      .where('money', '=', 0)
      .where('lock_money', '=', 0)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) refuse(MSG_MONEY_LEFT);
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('taker_id', '=', userId)]))
      .where('status', 'in', OPEN_ORDER_STATUSES)
      .executeTakeFirst();
    if (open) refuse(MSG_ORDERS_OPEN);
    const done = await trx
      .updateTable('cancellation_requests')
      .set({ status: REQUEST_DONE, handled_at: now })
      .where('id', '=', requestId)
      .where('status', '=', REQUEST_WAITING)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse('没有这条待处理的注销申请');
    await revokeAllTokens(trx, userId);
    await trx.deleteFrom('wechat_identities').where('user_id', '=', userId).execute();
    await trx.deleteFrom('mobile_checks').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('footprints').where('user_id', '=', userId).execute();
    await trx.deleteFrom('booster_applications').where('user_id', '=', userId).execute();
    await within?.(trx);
  });
  await forgetRealName(deps, userId);
}

/** Refuses a waiting request with a reason; the account stays as it is. */
export async function refuseCancellation(
  deps: Deps,
  requestId: number,
  reason: string,
  within?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  const remark = reason.trim().slice(0, 200);
  if (!remark) refuse('拒绝需要填写原因');
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('cancellation_requests')
      .set({ status: REQUEST_REFUSED, remark, handled_at: nowSeconds(deps) })
      .where('id', '=', requestId)
      .where('status', '=', REQUEST_WAITING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('没有这条待处理的注销申请');
    await within?.(trx);
  });
}
