/*
 * Defines console operations for the dashboard, booster applications, interventions, users,
 * orders, platform finance, the audit log and the staff list. Each consoleOp call ties a path to
 * its roles, a zod schema and a handler that works on the parsed input. Reads query the database
 * here or through the shared lookups, then format money and times. Operations that change data
 * pass a transaction to writeAudit along with the change. The finished operations are exported as
 * one list, which operations.ts joins with the others.
 */
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { dayStart, formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { open } from '../../shared/secret-box.js';
import { revokeAllTokens } from '../accounts/tokens.js';
import { APP_PENDING, reviewApplication } from '../community/booster-applications.js';
import { resolveIntervention } from '../orders/interventions.js';
import { interventionQueue } from './intervention-queue.js';
import { STATUS_INTERVENTION } from '../../shared/order-status.js';
import { listAudit, writeAudit } from './audit.js';
import { careWaiting } from './care.js';
import { chatWaiting } from './chat.js';
import { ANY, consoleOp, FINANCE, LOOKUP, SUPPORT, zId, zNote, zPage, zSize, zYuan } from './frame.js';
import { ledgerRows, orderDossier, searchOrders, STATUS_LABELS, userBrief } from './lookups.js';

/** User status: 1 active; 2 frozen by staff (cannot sign in; every token is revoked). */
export const USER_ACTIVE = 1;
/**
 * The freeze operation moves users only between these two values; the user search labels any other
 * status 停用.
 */
export const USER_FROZEN = 2;

/**
 * Reads through deps.db, outside any transaction, so it suits the state before a decision. Id 0 or
 * a missing user gives null.
 */
const wallet = async (deps: Deps, id: number) => {
  if (!id) return null;
  const u = await deps.db.selectFrom('users').select(['money', 'lock_money']).where('id', '=', id).executeTakeFirst();
  return u ? { money: yuan(u.money), lock: yuan(u.lock_money) } : null;
};

// ---------------- dashboard ----------------

const dashboard = consoleOp('dashboard', ANY, z.object({}), async ({ deps }) => {
  // One clock reading serves both the start of today and the 24-hour window, so the two cannot
  // drift apart within a reply.
  const now = nowSeconds(deps);
  const today = dayStart(now);
  // Counts orders created today by the status they have now, not the status changes made today.
  const byStatus = await deps.db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('createtime', '>=', today)
    .groupBy('status')
    .execute();
  // Sums the locked and free money of all users. With no users both sums are NULL, which the reply
  // turns into 0.
  const escrow = await deps.db
    .selectFrom('users')
    .select((eb) => [eb.fn.sum<number>('lock_money').as('lock'), eb.fn.sum<number>('money').as('money')])
    .executeTakeFirstOrThrow();
  const applications = await deps.db
    .selectFrom('booster_applications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', APP_PENDING)
    .executeTakeFirstOrThrow();
  const interventions = await deps.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', STATUS_INTERVENTION)
    .executeTakeFirstOrThrow();
  // Status 4 is 已完成 in STATUS_LABELS. The lower bound is strict to match the first hourly bucket,
  // which also leaves out its starting second.
  const settled = await deps.db
    .selectFrom('orders')
    .select(['finishtime', 'pay_price', 'insurance', 'outcome'])
    .where('status', '=', 4)
    .where('finishtime', '>', now - 86400)
    .execute();
  // Splits the last 24 hours into buckets ending at now, not at full clock hours. For i = 23,
  // start is now - 3600, and the bucket takes times after start up to and including now, so an
  // order on a boundary falls into one bucket only.
  const hours = Array.from({ length: 24 }, (_, i) => {
    const start = now - (24 - i) * 3600;
    const inHour = settled.filter((o) => o.finishtime > start && o.finishtime <= start + 3600);
    // Each bucket is labelled with its end time; the slice relies on formatDateTime putting HH:MM
    // at characters 11 to 15. The amount leaves out insurance: a pay_price of 100 with insurance 5
    // adds 95.
    return {
      hour: formatDateTime(start + 3600).slice(11, 16),
      count: inHour.length,
      amount: yuan(inHour.reduce((s, o) => s + Number(o.pay_price) - Number(o.insurance), 0)),
    };
  });
  // Starting from STATUS_LABELS rather than the query result gives a status with no orders today a
  // count of 0. Object keys are strings, so they are turned back into numbers to match the rows.
  return {
    orders_today: Object.entries(STATUS_LABELS).map(([status, label]) => ({
      status: Number(status),
      label,
      count: Number(byStatus.find((r) => r.status === Number(status))?.n ?? 0),
    })),
    escrow: yuan(escrow.lock ?? 0),
    balances: yuan(escrow.money ?? 0),
    waiting: {
      applications: Number(applications.n),
      interventions: Number(interventions.n),
      ...(await careWaiting(deps)),
      chat: await chatWaiting(deps),
    },
    settlements: { count: settled.length, hours },
  };
});

// ---------------- booster applications ----------------

const APP_LABELS: Record<number, string> = { 2: '待审核', 3: '已驳回', 4: '已通过' };

/**
 * Lists applications with the least recently updated first, so those left longest come up first.
 * Without a status it shows pending ones.
 */
const applications = consoleOp(
  'applications/list',
  SUPPORT,
  z.object({ status: z.coerce.number().int().default(APP_PENDING), page: zPage, size: zSize }),
  async ({ deps, input }) => {
    // The inner join leaves out an application whose user row does not exist, from the count as
    // well as the page.
    let q = deps.db.selectFrom('booster_applications as a').innerJoin('users as u', 'u.id', 'a.user_id');
    // Status 0 skips the filter and lists applications in every status.
    if (input.status) q = q.where('a.status', '=', input.status);
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await q
      .select([
        'a.user_id as user_id',
        'u.mobile as mobile',
        'u.nickname as nickname',
        'a.realname as realname',
        'a.identity_enc as identity_enc',
        'a.identity_images as identity_images',
        'a.name1 as name1',
        'a.name2 as name2',
        'a.name3 as name3',
        'a.record1_images as record1_images',
        'a.record2_images as record2_images',
        'a.record3_images as record3_images',
        'a.status as status',
        'a.remark as remark',
        'a.createtime as createtime',
      ])
      .orderBy('a.updatetime', 'asc')
      .limit(input.size)
      .offset((input.page - 1) * input.size)
      .execute();
    return {
      total: Number(total.n),
      list: rows.map(({ identity_enc, ...r }) => {
        // identity_enc is taken out of the row above, so the stored ciphertext never reaches the
        // reply. The opened value serves only for the mask: 123456789012345678 becomes
        // 1234**********5678, and an empty or null result becomes an empty text.
        const identity = open(deps.config.secretKey, 'identity', identity_enc);
        return {
          ...r,
          // Staff see enough of the number to compare it with the photo, not all of it.
          identity: identity ? `${identity.slice(0, 4)}**********${identity.slice(-4)}` : '',
          status_label: APP_LABELS[r.status] ?? String(r.status),
          createtime: formatDateTime(r.createtime),
        };
      }),
    };
  },
);

/**
 * The decision picks which fields are required: approving needs a level from 1 to 20 and may leave
 * the note empty, while rejecting takes no level and its note must satisfy zNote.
 */
const reviewInput = z.discriminatedUnion('decision', [
  z.object({
    decision: z.literal('approve'),
    user_id: zId,
    level: z.coerce.number().int().min(1).max(20),
    note: z.string().max(200).default(''),
  }),
  z.object({ decision: z.literal('reject'), user_id: zId, note: zNote }),
]);

/**
 * Checks the chosen level first, then lets reviewApplication carry out the decision and call back
 * with its transaction for the level change and the audit row.
 */
const reviewApp = consoleOp('applications/review', SUPPORT, reviewInput, async ({ deps, staff, input }) => {
  let level = 1;
  if (input.decision === 'approve') {
    // The schema only bounds the level; this lookup makes sure level_rules really has it. It comes
    // before reviewApplication, so a refusal here leaves the application untouched.
    const rule = await deps.db
      .selectFrom('level_rules')
      .select('level')
      .where('level', '=', input.level)
      .executeTakeFirst();
    if (!rule) refuse('没有这个等级');
    level = input.level;
  }
  const approve = input.decision === 'approve';
  await reviewApplication(deps, input.user_id, approve, input.note, async (trx) => {
    // The condition on the present level means approval can raise a user but not lower one: a user
    // at 5 approved for 3 stays at 5. Level 1 needs no update.
    if (approve && level > 1) {
      await trx
        .updateTable('users')
        .set({ level })
        .where('id', '=', input.user_id)
        .where('level', '<', level)
        .execute();
    }
    // The audit row is written through the same trx as the level change, so both are kept or
    // rolled back together. A rejection records the note as the remark, an approval the level.
    await writeAudit(trx, deps, staff, {
      action: approve ? 'application.approve' : 'application.reject',
      target: `user:${input.user_id}`,
      before: { status: APP_LABELS[APP_PENDING] },
      after: approve ? { status: APP_LABELS[4], level } : { status: APP_LABELS[3], remark: input.note },
      note: input.note,
    });
  });
  return { done: true };
});

// ---------------- interventions ----------------

const interventions = consoleOp(
  'interventions/list',
  SUPPORT,
  z.object({ page: zPage, size: zSize }),
  async ({ deps, input }) => interventionQueue(deps, input.page, input.size),
);

const interventionDetail = consoleOp(
  'interventions/detail',
  SUPPORT,
  z.object({ order_id: zId }),
  async ({ deps, input }) => orderDossier(deps, input.order_id),
);

/**
 * taker_share stays optional because only a split needs it; the handler enforces that. The default
 * on deduct spares the handler a missing value.
 */
const resolveInput = z.object({
  order_id: zId,
  how: z.enum(['release', 'refund', 'split'], { message: '请选择处理方式' }),
  taker_share: zYuan.optional(),
  deduct: zYuan.default(0),
  note: zNote,
});

const HOW_LABELS = { release: '放款给接单方', refund: '退款给发单方', split: '按比例分配' } as const;

/**
 * Reads the order and wallets, hands the decision to resolveIntervention, and records both states
 * from inside its callback.
 */
const resolve = consoleOp('interventions/resolve', SUPPORT, resolveInput, async ({ deps, staff, input }) => {
  const o = await deps.db
    .selectFrom('orders')
    .select(['user_id', 'taker_id', 'status'])
    .where('id', '=', input.order_id)
    .executeTakeFirst();
  if (!o) refuse('订单不存在');
  // Comparing with undefined lets an explicit share of 0 through, which a plain falsy test would
  // refuse.
  if (input.how === 'split' && input.taker_share === undefined) refuse('请填写接单方所得金额');
  // Must come before resolveIntervention, or the audit row's before would already show the
  // outcome.
  const before = { status: o.status, publisher: await wallet(deps, o.user_id), taker: await wallet(deps, o.taker_id) };
  const result = await resolveIntervention(deps, input.order_id, {
    how: input.how,
    takerShare: input.taker_share,
    deduct: input.deduct,
    decidedBy: { staff: staff.name },
    note: input.note,
    within: async (trx) => {
      // Unlike wallet above, this reads through trx and so sees balances changed earlier in the
      // transaction. A nonzero id without a user row throws here instead of giving null.
      const w = async (id: number) => {
        if (!id) return null;
        const u = await trx
          .selectFrom('users')
          .select(['money', 'lock_money'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return { money: yuan(u.money), lock: yuan(u.lock_money) };
      };
      const after = await trx
        .selectFrom('orders')
        .select(['status', 'outcome'])
        .where('id', '=', input.order_id)
        .executeTakeFirstOrThrow();
      // The action carries the choice, for example intervention.split. An omitted taker_share
      // stays undefined, so it is not mistaken for a share of 0.
      await writeAudit(trx, deps, staff, {
        action: `intervention.${input.how}`,
        target: `order:${input.order_id}`,
        before,
        after: {
          ...after,
          decision: HOW_LABELS[input.how],
          taker_share: input.taker_share === undefined ? undefined : yuan(input.taker_share),
          deduct: yuan(input.deduct),
          publisher: await w(o.user_id),
          taker: await w(o.taker_id),
        },
        note: input.note,
      });
    },
  });
  return { status: result.status, moves: result.moves };
});

// ---------------- users ----------------

const userSearch = consoleOp(
  'users/search',
  LOOKUP,
  z.object({ q: z.string().trim().max(40).default(''), page: zPage, size: zSize }),
  async ({ deps, input }) => {
    // Empty text adds no condition and pages through all users, newest id first.
    let q = deps.db.selectFrom('users');
    const text = input.q;
    if (text) {
      // Matches are exact, with no partial search. Text of one to nine digits is also tried as an
      // id, so "1024" finds user 1024 and anyone nicknamed 1024; an eleven-digit mobile is never
      // compared with ids.
      q = q.where((eb) => {
        const alts = [eb('mobile', '=', text), eb('nickname', '=', text)];
        if (/^\d{1,9}$/.test(text)) alts.push(eb('id', '=', Number(text)));
        return eb.or(alts);
      });
    }
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await q
      .select(['id', 'mobile', 'nickname', 'level', 'money', 'lock_money', 'status', 'createtime'])
      .orderBy('id', 'desc')
      .limit(input.size)
      .offset((input.page - 1) * input.size)
      .execute();
    // The raw row is spread first so that the formatted money and time below replace its values;
    // moving the spread to the end would undo the formatting.
    return {
      total: Number(total.n),
      list: rows.map((u) => ({
        ...u,
        money: yuan(u.money),
        lock_money: yuan(u.lock_money),
        status_label: u.status === USER_ACTIVE ? '正常' : u.status === USER_FROZEN ? '已冻结' : '停用',
        createtime: formatDateTime(u.createtime),
      })),
    };
  },
);

/**
 * Gathers everything staff see of one user. The brief is read first, so an unknown id is refused
 * before the other queries run.
 */
const userDetail = consoleOp('users/detail', LOOKUP, z.object({ user_id: zId }), async ({ deps, input }) => {
  const user = await userBrief(deps, input.user_id);
  if (!user) refuse('用户不存在');
  // The id goes through the party filter as text, which finds orders on either side, publisher or
  // taker. Only the newest 50 come back, and the ledger below stops at its default of 100 rows.
  const orders = await searchOrders(deps, { party: String(input.user_id), page: 1, size: 50 });
  const application = await deps.db
    .selectFrom('booster_applications')
    .select(['realname', 'name1', 'name2', 'name3', 'status', 'remark', 'createtime'])
    .where('user_id', '=', input.user_id)
    .executeTakeFirst();
  // Selects ids and times only, so the token itself is not part of the reply.
  const tokens = await deps.db
    .selectFrom('user_tokens')
    .select(['id', 'createtime', 'expires_at'])
    .where('user_id', '=', input.user_id)
    .orderBy('id', 'desc')
    .execute();
  // A token counts as live only while its expiry lies after this second; one expiring exactly now
  // is shown as not live.
  const now = nowSeconds(deps);
  return {
    user,
    orders: orders.list,
    ledger: await ledgerRows(deps, { userId: input.user_id }),
    application: application
      ? {
          ...application,
          status_label: APP_LABELS[application.status] ?? '',
          createtime: formatDateTime(application.createtime),
        }
      : null,
    tokens: tokens.map((t) => ({
      id: t.id,
      createtime: formatDateTime(t.createtime),
      expires: formatDateTime(t.expires_at),
      live: Number(t.expires_at) > now,
    })),
  };
});

const freeze = consoleOp(
  'users/freeze',
  SUPPORT,
  z.object({ user_id: zId, frozen: z.boolean(), note: zNote }),
  async ({ deps, staff, input }) => {
    // Names the status the user must have and the one to set. Since the update also filters on
    // `from`, repeating a freeze matches no row and is refused rather than audited twice.
    const [from, to] = input.frozen ? [USER_ACTIVE, USER_FROZEN] : [USER_FROZEN, USER_ACTIVE];
    await deps.db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('users')
        .set({ status: to })
        .where('id', '=', input.user_id)
        .where('status', '=', from)
        .executeTakeFirst();
      // Kysely reports numUpdatedRows as a bigint, and 1n !== 1 is true, so the conversion is
      // needed. A missing user and one in the wrong status both end here, and the refusal rolls
      // the transaction back.
      if (Number(res.numUpdatedRows) !== 1) refuse(input.frozen ? '用户不存在或已冻结' : '用户未被冻结');
      // Revoking inside the transaction means a user cannot end up frozen with tokens left, or
      // lose tokens without being frozen. Unfreezing does not bring old tokens back.
      if (input.frozen) await revokeAllTokens(trx, input.user_id);
      await writeAudit(trx, deps, staff, {
        action: input.frozen ? 'user.freeze' : 'user.unfreeze',
        target: `user:${input.user_id}`,
        before: { status: from },
        after: { status: to, tokens_revoked: input.frozen },
        note: input.note,
      });
    });
    return { status: to };
  },
);

// ---------------- orders ----------------

const dateSeconds = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
  // China time: the day starts at 00:00 +08:00.
  .transform((d) => Math.floor(Date.parse(`${d}T00:00:00+08:00`) / 1000))
  .optional();

/**
 * Dates arrive as the first second of a China-time day, while searchOrders treats `to` as
 * exclusive. Adding 86400 includes the whole last day: 2026-01-15 becomes a bound at 00:00 on
 * 2026-01-16. Status 0 is accepted and means all statuses.
 */
const orderSearch = consoleOp(
  'orders/search',
  LOOKUP,
  z.object({
    q: z.string().trim().max(40).optional(),
    status: z.coerce.number().int().min(0).max(7).optional(),
    party: z.string().trim().max(20).optional(),
    from: dateSeconds,
    to: dateSeconds,
    page: zPage,
    size: zSize,
  }),
  async ({ deps, input }) => searchOrders(deps, { ...input, to: input.to ? input.to + 86400 : undefined }),
);

/**
 * Gives the same dossier as interventions/detail, but under the LOOKUP roles and for orders in any
 * status.
 */
const orderDetail = consoleOp('orders/detail', LOOKUP, z.object({ order_id: zId }), async ({ deps, input }) =>
  orderDossier(deps, input.order_id),
);

// ---------------- finance: the platform's own account ----------------

const platformLog = consoleOp(
  'finance/platform-log',
  FINANCE,
  z.object({ page: zPage, size: zSize }),
  async ({ deps, input }) => {
    // Grouped over the whole table, so the sums do not change from page to page.
    const totals = await deps.db
      .selectFrom('platform_log')
      .select((eb) => ['kind', eb.fn.sum<number>('money').as('sum')])
      .groupBy('kind')
      .execute();
    const total = await deps.db
      .selectFrom('platform_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The newest entries come first; page 1 has offset 0.
    const rows = await deps.db
      .selectFrom('platform_log')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(input.size)
      .offset((input.page - 1) * input.size)
      .execute();
    return {
      totals: totals.map((t) => ({ kind: t.kind, sum: yuan(t.sum) })),
      total: Number(total.n),
      list: rows.map((r) => ({ ...r, money: yuan(r.money), createtime: formatDateTime(r.createtime) })),
    };
  },
);

// ---------------- audit log (read only) ----------------

const audit = consoleOp(
  'audit/list',
  ANY,
  z.object({
    page: zPage,
    size: zSize,
    staff: z.string().trim().max(40).optional(),
    action: z.string().trim().max(60).optional(),
    target: z.string().trim().max(120).optional(),
  }),
  async ({ deps, input }) => {
    // The filters go to listAudit as parsed; only the times are reformatted here, and its other
    // fields pass through unchanged.
    const r = await listAudit(deps, input);
    return { ...r, list: r.list.map((e) => ({ ...e, createtime: formatDateTime(e.createtime) })) };
  },
);

/**
 * Restricted to the admin role. The stored TOTP secret is reduced to a boolean telling whether one
 * is set, and the destructuring keeps the encrypted value itself out of the reply.
 */
const staffList = consoleOp('staff/list', ['admin'], z.object({}), async ({ deps }) => {
  const rows = await deps.db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'totp_secret_enc', 'status', 'createtime'])
    .orderBy('id')
    .execute();
  return rows.map(({ totp_secret_enc, ...r }) => ({
    ...r,
    totp: !!totp_secret_enc,
    createtime: formatDateTime(r.createtime),
  }));
});

/**
 * operations.ts spreads this list into the route table, so an operation defined above has to be
 * added here as well to be included.
 */
export const queueOps = [
  dashboard,
  applications,
  reviewApp,
  interventions,
  interventionDetail,
  resolve,
  userSearch,
  userDetail,
  freeze,
  orderSearch,
  orderDetail,
  platformLog,
  audit,
  staffList,
];
