import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { applyMoves, applyPlatform, FLAG_EXPENSE, FLAG_INCOME, type Move, type PlatformMove } from '../money/ledger.js';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.js';
import type { Database, Trx } from '../../db/schema.js';
import { percentOf } from '../../shared/money.js';
import { HALL_TAKEN, STATUS_FINISHED } from '../../shared/order-status.js';
import { orderById, type OrderRow } from './order-views.js';
import { changeOrders } from './order-changes.js';
import { inviteCommission } from './invite-commission.js';
import { accountNotices } from '../messages/account-notices.js';
import { orderNotices } from '../messages/order-notices.js';
import { recordEvent, type Actor } from '../order-record/record.js';

/**
 * How an order's money ends. `takerGross` is what the taker earns before the
 * fee; `refund` what the publisher gets back in cash; `deduct` the part of the
 * taker's deposits paid to the publisher. The platform's share is whatever is
 * left of the publisher's frozen amount, so money is conserved by construction.
 */
export interface Outcome {
  takerGross: number;
  subsidyPercent: number;
  refund: number;
  deduct: number;
}

/** The boosting price of an order: what it costs less the insurance premium. */
export const grossOf = (o: OrderRow) => Number(o.pay_price) - Number(o.insurance);

export function outcomeMoves(o: OrderRow, out: Outcome, feePercent: number) {
  const paid = Number(o.paid_amount);
  const deposits = o.taker_id ? Number(o.bail_price) + Number(o.efficiency_price) : 0;
  if (out.deduct < 0 || out.deduct > deposits) refuse('扣除金额不能超过保证金');
  if (out.refund < 0 || out.refund > paid) refuse('退款金额不能超过实付金额');
  const fee = percentOf(out.takerGross, feePercent);
  const subsidy = percentOf(out.takerGross, out.subsidyPercent);
  const takerNet = out.takerGross - fee + subsidy;
  const id = o.id;

  const moves: Move[] = [
    {
      userId: o.user_id,
      money: 0,
      lock: -paid,
      memo: '订单资金结算',
      flag: FLAG_EXPENSE,
      kind: 'order_settle',
      orderId: id,
    },
  ];
  if (out.refund) {
    moves.push({
      userId: o.user_id,
      money: out.refund,
      lock: 0,
      memo: '订单退款',
      flag: FLAG_INCOME,
      kind: 'order_refund',
      orderId: id,
    });
  }
  if (takerNet) {
    moves.push({
      userId: o.taker_id,
      money: takerNet,
      lock: 0,
      memo: '代练收入',
      flag: FLAG_INCOME,
      kind: 'order_income',
      orderId: id,
    });
  }
  if (deposits) {
    moves.push({
      userId: o.taker_id,
      money: deposits - out.deduct,
      lock: -deposits,
      memo: out.deduct ? '保证金退还（已扣除赔付）' : '保证金退还',
      flag: FLAG_INCOME,
      kind: 'deposit_release',
      orderId: id,
    });
  }
  if (out.deduct) {
    moves.push({
      userId: o.user_id,
      money: out.deduct,
      lock: 0,
      memo: '保证金赔付',
      flag: FLAG_INCOME,
      kind: 'deposit_compensation',
      orderId: id,
    });
  }

  const platformTotal = paid - out.refund - takerNet;
  const insurance = out.refund === paid ? 0 : Number(o.insurance);
  const platform: PlatformMove[] = [
    { money: fee, kind: 'fee', memo: '平台服务费', orderId: id, userId: o.taker_id },
    { money: -subsidy, kind: 'level_subsidy', memo: '等级补贴', orderId: id, userId: o.taker_id },
    { money: insurance, kind: 'insurance', memo: '保险费', orderId: id, userId: o.user_id },
    // The coupon the platform paid for, and any rounding: the rest of the frozen amount.
    {
      money: platformTotal - fee + subsidy - insurance,
      kind: 'coupon',
      memo: '现金券抵扣',
      orderId: id,
      userId: o.user_id,
    },
  ];
  return { moves, platform, takerNet, fee, subsidy };
}

/** Further moves that depend on the platform's fee (invitation commissions), applied with the outcome's own. */
export type ExtraMoves = (fee: number) => Promise<{ moves: Move[]; platform: PlatformMove[] }>;

export async function applyOutcome(trx: Trx, deps: Deps, o: OrderRow, out: Outcome, now: number, extra?: ExtraMoves) {
  const r = outcomeMoves(o, out, deps.config.platformFeePercent);
  // One call for every user row, so that rows are always locked in the same order.
  const more = extra ? await extra(r.fee) : { moves: [], platform: [] };
  await applyMoves(trx, [...r.moves, ...more.moves], now);
  await applyPlatform(trx, [...r.platform, ...more.platform], now);
  return r;
}

/** The taker's booster level (0: none, or no such user). */
async function levelOf(trx: Trx, takerId: number): Promise<number> {
  const [user] = await userLevel(trx, takerId);
  return user?.level ?? 0;
}

// A settlement's level look-ups, compiled once (see `compiledOnce`).
const userLevel = compiledOnce((db: Kysely<Database>, userId: number) =>
  db.selectFrom('users').select('level').where('id', '=', userId),
);
const levelSubsidy = compiledOnce((db: Kysely<Database>, level: number) =>
  db.selectFrom('level_rules').select('subsidy').where('level', '=', level),
);
/** The most finished orders any level above the given one needs (null: no level above). */
const mostNeededAbove = compiledOnce((db: Kysely<Database>, level: number) =>
  db
    .selectFrom('level_rules')
    .select((eb) => eb.fn.max('order_num').as('n'))
    .where('level', '>', level),
);
/** The taker's finished orders, counted up to `upTo`. */
const finishedUpTo = compiledOnce((db: Kysely<Database>, takerId: number, upTo: number) =>
  db
    .selectFrom(
      db
        .selectFrom('orders')
        .select('id')
        .where('taker_id', '=', takerId)
        .where('status', '=', STATUS_FINISHED)
        .limit(upTo)
        .as('finished'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
);
const levelReached = compiledOnce((db: Kysely<Database>, done: number) =>
  db.selectFrom('level_rules').select('level').where('order_num', '<=', done).orderBy('level', 'desc').limit(1),
);

/** The subsidy percent of the taker's level (`level` when the caller has read it). */
export async function subsidyOf(trx: Trx, takerId: number, level?: number): Promise<number> {
  const l = level ?? (await levelOf(trx, takerId));
  if (!(l >= 1)) return 0;
  const [rule] = await levelSubsidy(trx, l);
  return rule?.subsidy ?? 0;
}

/**
 * After a settlement: the taker reaches every level whose order count the finished orders meet
 * (`level`: the taker's level, when the caller has read it in this transaction).
 */
export async function raiseLevel(trx: Trx, takerId: number, level?: number) {
  const current = level ?? (await levelOf(trx, takerId));
  if (!(current >= 1)) return;
  // Counting stops at the most any higher level needs (none: no count), not at the taker's whole
  // history, which every settlement of an active booster counted again.
  const [above] = await mostNeededAbove(trx, current);
  if (above?.n == null) return;
  const [done] = await finishedUpTo(trx, takerId, Number(above.n));
  const [rule] = await levelReached(trx, Number(done?.n ?? 0));
  if (rule && rule.level > current) {
    await trx
      .updateTable('users')
      .set({ level: rule.level })
      .where('id', '=', takerId)
      .where('level', '<', rule.level)
      .execute();
  }
}

/** The usual settlement's update (a taken order, no age condition), compiled once: `finish(false)` below. */
const finishTaken = compiledOnce(
  (
    db: Kysely<Database>,
    status: number,
    star: number | null,
    outcome: string,
    finishtime: number,
    updatetime: number,
    orderId: number,
    from: number,
  ) =>
    db
      .updateTable('orders')
      .set({ status, star, outcome, finishtime, updatetime })
      .where('id', '=', orderId)
      .where('status', '=', from)
      .where('taker_id', '>', 0)
      .where('hall', '=', HALL_TAKEN)
      .returning('id'),
);

export interface SettleOptions {
  /** The status the order must be in; the update is conditional on it. */
  from: number;
  star: number | null;
  outcome: 'settled' | 'auto' | 'released';
  /** Automatic acceptance: only when the application is at least this old. */
  appliedBefore?: number;
  deduct?: number;
  /** Runs in the same transaction after the settlement (the staff console's audit row). */
  within?: (trx: Trx) => Promise<void>;
  /** Who released the order (a staff decision); acceptance is the publisher's, auto-acceptance the system's. */
  releasedBy?: Actor;
}

/**
 * Settles an order in one transaction, exactly once: the status changes to 4
 * only from `from`; the publisher's frozen amount pays the taker less the
 * platform's fee plus the level subsidy, the taker's deposits are released,
 * each movement is logged, the rating is stored. Refuses (and moves nothing)
 * when the order is no longer in `from`.
 */
export async function settleOrder(deps: Deps, orderId: number, opts: SettleOptions, now: number) {
  return changeOrders(deps, async (trx) => {
    const finish = (hall: boolean) => {
      let q = trx
        .updateTable('orders')
        .set({
          status: STATUS_FINISHED,
          ...(hall ? { hall: HALL_TAKEN } : {}),
          star: opts.star,
          outcome: opts.outcome,
          finishtime: now,
          updatetime: now,
        })
        .where('id', '=', orderId)
        .where('status', '=', opts.from)
        .where('taker_id', '>', 0);
      if (!hall) q = q.where('hall', '=', HALL_TAKEN);
      if (opts.appliedBefore !== undefined) q = q.where('applytime', '<=', opts.appliedBefore);
      return q.executeTakeFirst();
    };
    // A taken order is already out of the hall's open list (`hall` is HALL_TAKEN), so the column is
    // written only when it is not: writing it rewrites the order's entry in each of the hall's ~35
    // indexes even when the value stays, which was most of a settlement's written pages.
    let updated =
      opts.appliedBefore === undefined
        ? (await finishTaken(trx, STATUS_FINISHED, opts.star, opts.outcome, now, now, orderId, opts.from)).length
        : Number((await finish(false)).numUpdatedRows);
    if (updated !== 1) updated = Number((await finish(true)).numUpdatedRows);
    if (updated !== 1) refuse('订单状态已变更，请刷新');
    const [o] = await orderById(trx, orderId);
    if (!o) throw new Error(`settlement: order ${orderId} vanished`);
    let commissions: Move[] = [];
    const level = await levelOf(trx, o.taker_id);
    const r = await applyOutcome(
      trx,
      deps,
      o,
      {
        takerGross: grossOf(o),
        subsidyPercent: await subsidyOf(trx, o.taker_id, level),
        refund: 0,
        deduct: opts.deduct ?? 0,
      },
      now,
      async (fee) => {
        const c = await inviteCommission(trx, o, fee);
        commissions = c.moves;
        return c;
      },
    );
    await raiseLevel(trx, o.taker_id, level);
    const actor: Actor =
      opts.outcome === 'settled'
        ? { user: o.user_id }
        : opts.outcome === 'auto'
          ? 'system'
          : (opts.releasedBy ?? 'system');
    await recordEvent(
      trx,
      o.id,
      'settled',
      actor,
      {
        outcome: opts.outcome,
        star: opts.star,
        taker_net: r.takerNet,
        fee: r.fee,
        subsidy: r.subsidy,
        deduct: opts.deduct ?? 0,
      },
      now,
    );
    await opts.within?.(trx);
    await orderNotices.settled(trx, o, opts.outcome, r.takerNet, now);
    for (const m of commissions) await accountNotices.commissionCredited(trx, m.userId, m.money, now);
    return r;
  });
}
