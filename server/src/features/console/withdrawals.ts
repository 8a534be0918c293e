import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { payoutAccountRow, payoutImage } from '../money/payout-accounts.js';
import type { Trx } from '../../db/schema.js';
import { payoutProviderFor, payoutWithdrawal } from '../money/payouts.js';
import {
  PAYOUT_LABELS,
  payWithdrawal,
  rejectWithdrawal,
  WITHDRAW_FAILED,
  WITHDRAW_PAID,
  WITHDRAW_PAYING,
  WITHDRAW_REJECTED,
  WITHDRAW_WAITING,
} from '../money/withdrawals.js';
import { writeAudit } from './audit.js';
import { consoleHandler, type ConsoleFile } from './frame.js';
import type { StaffMember } from './staff.js';

/**
 * The withdrawals queue (finance): waiting requests oldest first, with the payout account and its QR
 * picture; paying (with the transfer's reference) and rejecting go through the wallet's service,
 * which takes the audit row inside its own transaction.
 */

const WITHDRAW_LABELS: Record<number, string> = {
  [WITHDRAW_WAITING]: '待处理',
  [WITHDRAW_PAID]: '已打款',
  [WITHDRAW_REJECTED]: '已驳回',
  [WITHDRAW_PAYING]: '打款中',
  [WITHDRAW_FAILED]: '打款失败',
};
const PROVIDER_LABELS: Record<string, string> = { wechatpay: '微信支付', alipay: '支付宝' };
const QR_IN_ACCOUNT = /\S*\/payout\/qr\/([0-9a-f]{64})\S*/;

/** The payout QR token a request names: the one stored with it, else the account's current one. */
async function qrToken(deps: Deps, w: { account: string; user_id: number; type: number }): Promise<string | null> {
  const stored = QR_IN_ACCOUNT.exec(w.account)?.[1];
  if (stored) return stored;
  if (w.type === 3) return null;
  const acc = await payoutAccountRow(deps.db, w.user_id);
  const img = w.type === 1 ? acc?.weixin_img : acc?.alipay_img;
  return (img && QR_IN_ACCOUNT.exec(img)?.[1]) || null;
}

/** How many requests wait, and their money, for the dashboard. */
export async function withdrawalsWaiting(deps: Deps): Promise<{ count: number; money: string }> {
  const w = await deps.db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('sum')])
    .where('status', '=', WITHDRAW_WAITING)
    .executeTakeFirstOrThrow();
  return { count: Number(w.n), money: yuan(w.sum ?? 0) };
}

const list = consoleHandler('withdrawals/list', async ({ deps, input }) => {
  let q = deps.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id');
  if (input.status) q = q.where('w.status', '=', input.status);
  const total = await q
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('w.amount').as('sum')])
    .executeTakeFirstOrThrow();
  const rows = await q
    .selectAll('w')
    .select(['u.mobile as mobile', 'u.nickname as nickname'])
    // Waiting requests oldest first (paid in turn); decided ones newest first.
    .orderBy('w.id', input.status === WITHDRAW_WAITING ? 'asc' : 'desc')
    .limit(input.size)
    .offset((input.page - 1) * input.size)
    .execute();
  const listed = [];
  for (const w of rows) {
    const token = await qrToken(deps, w);
    listed.push({
      id: w.id,
      user_id: w.user_id,
      mobile: w.mobile,
      nickname: w.nickname,
      amount: yuan(w.amount),
      fee: yuan(w.fee),
      pay: yuan(Number(w.amount) - Number(w.fee)),
      type_label: PAYOUT_LABELS[w.type as 1 | 2 | 3] ?? String(w.type),
      // The picture's capability address stays out of the text; staff open it through the console.
      account: w.account.replace(QR_IN_ACCOUNT, '').replace(/\s+/g, ' ').trim(),
      qr: token ? `/admin/api/withdrawals/qr/${w.id}` : '',
      status: w.status,
      status_label: WITHDRAW_LABELS[w.status] ?? String(w.status),
      staff_note: w.staff_note,
      // Paid through a provider: which one, its transfer id, and its reason when it failed.
      auto: payoutProviderFor(deps, w.type) ? 1 : 0,
      payout: w.payout_provider
        ? [PROVIDER_LABELS[w.payout_provider] ?? w.payout_provider, w.transfer_id].filter(Boolean).join(' ')
        : '',
      fail_reason: w.fail_reason,
      createtime: formatDateTime(w.createtime),
      handled_at: w.handled_at ? formatDateTime(w.handled_at) : '',
    });
  }
  return { total: Number(total.n), sum: yuan(total.sum ?? 0), list: listed };
});

export const withdrawalQr: ConsoleFile = {
  path: 'withdrawals/qr',
  async read(deps, name) {
    if (!/^\d{1,12}$/.test(name)) return null;
    const w = await deps.db
      .selectFrom('withdrawals')
      .select(['account', 'user_id', 'type'])
      .where('id', '=', Number(name))
      .executeTakeFirst();
    const token = w ? await qrToken(deps, w) : null;
    const image = token ? await payoutImage(deps, token) : undefined;
    return image ? { mime: image.mime, data: Buffer.from(image.data) } : null;
  },
};

/** The audit row of a decision, written by the wallet's service inside its transaction. */
const auditOf =
  (deps: Deps, staff: StaffMember, paid: boolean, note: string) =>
  async (trx: Trx, w: { id: number; user_id: number; amount: number; fee: number }) => {
    await writeAudit(trx, deps, staff, {
      action: paid ? 'withdrawal.pay' : 'withdrawal.reject',
      target: `withdrawal:${w.id}`,
      before: { status: WITHDRAW_LABELS[WITHDRAW_WAITING], user_id: w.user_id, amount: yuan(w.amount) },
      after: paid
        ? { status: WITHDRAW_LABELS[WITHDRAW_PAID], reference: note, fee: yuan(w.fee) }
        : { status: WITHDRAW_LABELS[WITHDRAW_REJECTED], reason: note, returned: yuan(w.amount) },
      note,
    });
  };

const pay = consoleHandler('withdrawals/pay', async ({ deps, staff, input }) => {
  const done = await payWithdrawal(deps, input.id, {
    note: input.reference,
    audit: auditOf(deps, staff, true, input.reference),
  });
  return { id: done.id, status: WITHDRAW_PAID };
});

const payout = consoleHandler('withdrawals/payout', async ({ deps, staff, input }) => {
  const done = await payoutWithdrawal(deps, input.id, {
    audit: async (trx, w) => {
      await writeAudit(trx, deps, staff, {
        action: 'withdrawal.payout',
        target: `withdrawal:${w.id}`,
        before: { status: WITHDRAW_LABELS[WITHDRAW_WAITING], user_id: w.user_id, amount: yuan(w.amount) },
        after: { status: WITHDRAW_LABELS[WITHDRAW_PAYING], provider: w.payout_provider, fee: yuan(w.fee) },
        note: '',
      });
    },
  });
  return { id: done.id, status: done.status, status_label: WITHDRAW_LABELS[done.status] ?? '', reason: done.reason };
});

const reject = consoleHandler('withdrawals/reject', async ({ deps, staff, input }) => {
  const done = await rejectWithdrawal(deps, input.id, {
    note: input.note,
    audit: auditOf(deps, staff, false, input.note),
  });
  return { id: done.id, status: WITHDRAW_REJECTED };
});

export const withdrawalHandlers = [list, pay, payout, reject];
