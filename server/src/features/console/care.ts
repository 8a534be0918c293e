import fs from 'node:fs/promises';
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import {
  carryOutCancellation,
  pendingCancellations,
  refuseCancellation,
  REQUEST_WAITING,
} from '../accounts/cancellation.js';
import { privatePhotoFile } from '../accounts/private-photos.js';
import { pendingRealNames, reviewRealName } from '../accounts/real-name.js';
import { payoutAccountRow, payoutImage } from '../money/payout-accounts.js';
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
import { consoleOp, FINANCE, SUPPORT, zId, zNote, zPage, zSize, type ConsoleFile } from './frame.js';

/**
 * The queues of the account and wallet services: withdrawals (finance), real-name reviews,
 * cancellation requests and the feedback inbox (support). Each decision goes through its
 * service, which takes the audit row inside its own transaction.
 */

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const optionalNote = z.string().trim().max(500, '说明不能超过500字').default('');

// ---------------- withdrawals ----------------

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

const withdrawalList = consoleOp(
  'withdrawals/list',
  FINANCE,
  z.object({ status: z.coerce.number().int().min(0).max(5).default(WITHDRAW_WAITING), page: zPage, size: zSize }),
  async ({ deps, input }) => {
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
    const list = [];
    for (const w of rows) {
      const token = await qrToken(deps, w);
      list.push({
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
    return { total: Number(total.n), sum: yuan(total.sum ?? 0), list };
  },
);

const withdrawalQr: ConsoleFile = {
  path: 'withdrawals/qr',
  roles: FINANCE,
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

const withdrawalAudit =
  (deps: Deps, staff: Parameters<typeof writeAudit>[2], action: string, note: string) =>
  async (trx: Parameters<typeof writeAudit>[0], w: { id: number; user_id: number; amount: number; fee: number }) => {
    const paid = action === 'withdrawal.pay';
    await writeAudit(trx, deps, staff, {
      action,
      target: `withdrawal:${w.id}`,
      before: { status: WITHDRAW_LABELS[WITHDRAW_WAITING], user_id: w.user_id, amount: yuan(w.amount) },
      after: paid
        ? { status: WITHDRAW_LABELS[WITHDRAW_PAID], reference: note, fee: yuan(w.fee) }
        : { status: WITHDRAW_LABELS[WITHDRAW_REJECTED], reason: note, returned: yuan(w.amount) },
      note,
    });
  };

const withdrawalPay = consoleOp(
  'withdrawals/pay',
  FINANCE,
  z.object({
    id: zId,
    reference: z
      .string({ error: '请填写打款流水号' })
      .trim()
      .min(4, '请填写打款流水号')
      .max(100, '流水号不能超过100字'),
  }),
  async ({ deps, staff, input }) => {
    const done = await payWithdrawal(deps, input.id, {
      note: input.reference,
      audit: withdrawalAudit(deps, staff, 'withdrawal.pay', input.reference),
    });
    return { id: done.id, status: WITHDRAW_PAID };
  },
);

const withdrawalPayout = consoleOp(
  'withdrawals/payout',
  FINANCE,
  z.object({ id: zId }),
  async ({ deps, staff, input }) => {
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
    return { id: done.id, status: done.status, status_label: WITHDRAW_LABELS[done.status], reason: done.reason };
  },
);

const withdrawalReject = consoleOp(
  'withdrawals/reject',
  FINANCE,
  z.object({ id: zId, note: zNote }),
  async ({ deps, staff, input }) => {
    const done = await rejectWithdrawal(deps, input.id, {
      note: input.note,
      audit: withdrawalAudit(deps, staff, 'withdrawal.reject', input.note),
    });
    return { id: done.id, status: WITHDRAW_REJECTED };
  },
);

// ---------------- real-name reviews ----------------

const photoPath = (userId: number, side: 'front' | 'back') => `/admin/api/real-names/photo/${userId}-${side}`;

const realNames = consoleOp('real-names/list', SUPPORT, z.object({}), async ({ deps }) =>
  (await pendingRealNames(deps)).map(({ front_image, back_image, ...r }) => ({
    ...r,
    front: front_image ? photoPath(r.user_id, 'front') : '',
    back: back_image ? photoPath(r.user_id, 'back') : '',
    createtime: formatDateTime(r.createtime),
  })),
);

const realNamePhoto: ConsoleFile = {
  path: 'real-names/photo',
  roles: SUPPORT,
  async read(deps, name) {
    const m = /^(\d{1,12})-(front|back)$/.exec(name);
    if (!m) return null;
    const row = await deps.db
      .selectFrom('real_name_verifications')
      .select(['front_image', 'back_image'])
      .where('user_id', '=', Number(m[1]))
      .executeTakeFirst();
    const file = m[2] === 'front' ? row?.front_image : row?.back_image;
    const mime = file ? MIME[file.split('.').pop() ?? ''] : undefined;
    if (!file || !mime) return null;
    const data = await fs.readFile(privatePhotoFile(deps, file)).catch(() => null);
    return data ? { mime, data } : null;
  },
};

const realNameReview = consoleOp(
  'real-names/review',
  SUPPORT,
  z.discriminatedUnion('decision', [
    z.object({ decision: z.literal('approve'), user_id: zId, note: optionalNote }),
    z.object({ decision: z.literal('reject'), user_id: zId, note: zNote }),
  ]),
  async ({ deps, staff, input }) => {
    const approve = input.decision === 'approve';
    await reviewRealName(deps, input.user_id, approve, approve ? '' : input.note, (trx) =>
      writeAudit(trx, deps, staff, {
        action: approve ? 'realname.approve' : 'realname.reject',
        target: `user:${input.user_id}`,
        before: { status: '待审核' },
        after: approve ? { status: '已认证' } : { status: '已驳回', remark: input.note },
        note: input.note,
      }),
    );
    return { done: true };
  },
);

// ---------------- cancellation requests ----------------

const cancellations = consoleOp('cancellations/list', SUPPORT, z.object({}), async ({ deps }) =>
  (await pendingCancellations(deps)).map((r) => ({
    ...r,
    money: yuan(r.money),
    lock_money: yuan(r.lock_money),
    settled: r.money === 0 && r.lock_money === 0 && r.open_orders === 0,
    createtime: formatDateTime(r.createtime),
  })),
);

const cancellationDecide = consoleOp(
  'cancellations/decide',
  SUPPORT,
  z.discriminatedUnion('decision', [
    z.object({ decision: z.literal('carry'), id: zId, note: optionalNote }),
    z.object({ decision: z.literal('refuse'), id: zId, note: zNote }),
  ]),
  async ({ deps, staff, input }) => {
    const req = await deps.db
      .selectFrom('cancellation_requests')
      .select(['user_id', 'reason'])
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (!req) refuse('没有这条待处理的注销申请');
    const audit = (trx: Parameters<typeof writeAudit>[0]) =>
      writeAudit(trx, deps, staff, {
        action: input.decision === 'carry' ? 'cancellation.carry' : 'cancellation.refuse',
        target: `user:${req.user_id}`,
        before: { status: '待处理', reason: req.reason },
        after: input.decision === 'carry' ? { status: '已注销' } : { status: '已拒绝', remark: input.note },
        note: input.note,
      });
    if (input.decision === 'carry') await carryOutCancellation(deps, input.id, audit);
    else await refuseCancellation(deps, input.id, input.note, audit);
    return { done: true };
  },
);

// ---------------- feedback inbox ----------------

export const FEEDBACK_KINDS: Record<number, string> = {
  1: '下载/记载问题',
  2: '会员付费问题',
  3: '章节/图片问题',
  4: 'APP体验问题',
};
const FEEDBACK_NEW = 0;
const FEEDBACK_HANDLED = 1;

function imageList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const feedbackList = consoleOp(
  'feedback/list',
  SUPPORT,
  // 0 new, 1 handled, -1 all.
  z.object({ status: z.coerce.number().int().min(-1).max(1).default(FEEDBACK_NEW), page: zPage, size: zSize }),
  async ({ deps, input }) => {
    let q = deps.db.selectFrom('feedback as f').leftJoin('users as u', 'u.id', 'f.user_id');
    if (input.status >= 0) q = q.where('f.status', '=', input.status);
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await q
      .selectAll('f')
      .select(['u.mobile as mobile', 'u.nickname as nickname'])
      .orderBy('f.id', input.status === FEEDBACK_NEW ? 'asc' : 'desc')
      .limit(input.size)
      .offset((input.page - 1) * input.size)
      .execute();
    return {
      total: Number(total.n),
      list: rows.map((f) => ({
        id: f.id,
        user_id: f.user_id,
        mobile: f.mobile ?? '',
        nickname: f.nickname ?? '',
        kind_label: FEEDBACK_KINDS[f.kind] ?? String(f.kind),
        text: f.text,
        contact: f.contact,
        images: imageList(f.images),
        status: f.status,
        status_label: f.status === FEEDBACK_HANDLED ? '已处理' : '待处理',
        createtime: formatDateTime(f.createtime),
      })),
    };
  },
);

const feedbackHandle = consoleOp(
  'feedback/handle',
  SUPPORT,
  z.object({ id: zId, note: optionalNote }),
  async ({ deps, staff, input }) => {
    await deps.db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('feedback')
        .set({ status: FEEDBACK_HANDLED })
        .where('id', '=', input.id)
        .where('status', '=', FEEDBACK_NEW)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) refuse('反馈不存在或已处理');
      await writeAudit(trx, deps, staff, {
        action: 'feedback.handle',
        target: `feedback:${input.id}`,
        before: { status: '待处理' },
        after: { status: '已处理', at: formatDateTime(nowSeconds(deps)) },
        note: input.note,
      });
    });
    return { done: true };
  },
);

/** Waiting counts and money of these queues, for the dashboard. */
export async function careWaiting(deps: Deps) {
  const count = async (table: 'real_name_verifications' | 'cancellation_requests' | 'feedback', status: number) =>
    Number(
      (
        await deps.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', status)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const w = await deps.db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('sum')])
    .where('status', '=', WITHDRAW_WAITING)
    .executeTakeFirstOrThrow();
  return {
    withdrawals: Number(w.n),
    withdrawals_money: yuan(w.sum ?? 0),
    // Stored state 1: a real-name submission waiting for review.
    real_names: await count('real_name_verifications', 1),
    cancellations: await count('cancellation_requests', REQUEST_WAITING),
    feedback: await count('feedback', FEEDBACK_NEW),
  };
}

export const careOps = [
  withdrawalList,
  withdrawalPay,
  withdrawalPayout,
  withdrawalReject,
  realNames,
  realNameReview,
  cancellations,
  cancellationDecide,
  feedbackList,
  feedbackHandle,
];
export const careFiles: ConsoleFile[] = [withdrawalQr, realNamePhoto];
