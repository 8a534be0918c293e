import type { Insertable, Kysely } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.js';
import type { Database, Trx } from '../../db/schema.js';
import type { BalanceLogTable } from '../../db/schema-orders.js';
import { refuse } from '../../shared/refusal.js';

/** The wallet's filters: 1 income, 2 expense, 3 recharge. */
export const FLAG_INCOME = 1;
export const FLAG_EXPENSE = 2;
export const FLAG_RECHARGE = 3;

/** Kinds of money that enter or leave the system; everything else moves inside it. */
export const KIND_RECHARGE = 'recharge';
export const KIND_WITHDRAW = 'withdraw';
/** A withdrawal request takes money from the balance into the held amount; a rejection gives it back. */
export const KIND_WITHDRAW_HOLD = 'withdraw_hold';
export const KIND_WITHDRAW_RETURN = 'withdraw_return';

/**
 * One change of one user's money: `money` moves the available balance, `lock`
 * the frozen amount (both signed cents). A freeze is money −x, lock +x.
 */
export interface Move {
  userId: number;
  money: number;
  lock: number;
  /** Signed change of the money held for withdrawals (default 0). */
  held?: number;
  memo: string;
  flag: number;
  kind: string;
  orderId?: number;
  /** Refusal text when the balance would go below zero (a frozen amount never may). */
  shortMsg?: string;
}

/** One entry of the platform's own account (fees and insurance in, coupons and subsidies out). */
export interface PlatformMove {
  money: number;
  kind: string;
  memo: string;
  orderId?: number;
  userId?: number;
}

/**
 * Applies moves inside the caller's transaction: each one updates the user's
 * row only if neither amount goes below zero, and writes its balance-log row.
 * Rows are touched in user-id order so that two transactions on PostgreSQL
 * always lock users in the same order and cannot deadlock each other.
 */
export async function applyMoves(trx: Trx, moves: Move[], now: number): Promise<void> {
  const ordered = moves
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.userId - b.m.userId || a.i - b.i)
    .map(({ m }) => m);
  const log: Insertable<BalanceLogTable>[] = [];
  for (const m of ordered) {
    const held = m.held ?? 0;
    if (!Number.isInteger(m.money) || !Number.isInteger(m.lock) || !Number.isInteger(held))
      throw new Error('ledger: amounts must be whole cents');
    if (m.money === 0 && m.lock === 0 && held === 0) continue;
    const [row] = await moveBalance(trx, m.userId, m.money, m.lock, held);
    if (!row) {
      if (m.lock < 0) throw new Error(`ledger: frozen amount of user ${m.userId} would go below zero`);
      if (held < 0) throw new Error(`ledger: held amount of user ${m.userId} would go below zero`);
      refuse(m.shortMsg ?? '余额不足');
    }
    log.push({
      user_id: m.userId,
      money: m.money,
      lock_change: m.lock,
      held_change: held,
      money_after: Number(row.money),
      lock_after: Number(row.lock_money),
      memo: m.memo,
      flag: m.flag,
      kind: m.kind,
      order_id: m.orderId ?? 0,
      createtime: now,
    });
  }
  // One statement for the moves' log rows, in the order the moves were applied.
  if (log.length) await trx.insertInto('balance_log').values(log).execute();
}

/**
 * One move's balance update, compiled once (the same text every time): only if no amount goes
 * below zero; it answers the new balance and frozen amount, or no row.
 */
const moveBalance = compiledOnce((db: Kysely<Database>, userId: number, money: number, lock: number, held: number) =>
  db
    .updateTable('users')
    .set((eb) => ({
      money: eb('money', '+', money),
      lock_money: eb('lock_money', '+', lock),
      total_money: eb(eb('money', '+', eb('lock_money', '+', money)), '+', lock),
      held_money: eb('held_money', '+', held),
    }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('money', '+', money), '>=', 0))
    .where((eb) => eb(eb('lock_money', '+', lock), '>=', 0))
    .where((eb) => eb(eb('held_money', '+', held), '>=', 0))
    .returning(['money', 'lock_money']),
);

export async function applyPlatform(trx: Trx, moves: PlatformMove[], now: number): Promise<void> {
  const rows = moves
    .filter((m) => m.money !== 0)
    .map((m) => ({
      money: m.money,
      kind: m.kind,
      memo: m.memo,
      order_id: m.orderId ?? 0,
      user_id: m.userId ?? 0,
      createtime: now,
    }));
  if (rows.length) await trx.insertInto('platform_log').values(rows).execute();
}

/** Money paid in from outside (a confirmed recharge): one move, logged as a recharge. */
export async function recordRecharge(trx: Trx, userId: number, cents: number, now: number, memo = '余额充值') {
  if (!(cents > 0)) throw new Error('ledger: a recharge must be positive');
  await applyMoves(trx, [{ userId, money: cents, lock: 0, memo, flag: FLAG_RECHARGE, kind: KIND_RECHARGE }], now);
}
