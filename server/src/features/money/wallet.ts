import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';

type Db = Kysely<Database>;

/** How many movements the wallet screen shows under its summary. */
export const LATEST_MOVES = 10;

/** The wallet's log filters: 0 all, 1 income, 2 expense, 3 recharge (the `flag` of each log row). */
export type LogFlag = 0 | 1 | 2 | 3;

/** A date range of the pickers: "YYYY-MM-DD" texts, "" for an open end. */
export interface DateRange {
  starttime: string;
  endtime: string;
}

const CHINA_OFFSET_SECONDS = 8 * 3600;

/** Unix seconds of the start of a China calendar day given as "YYYY-MM-DD". */
export function chinaDayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) / 1000 - CHINA_OFFSET_SECONDS;
}

/** The range as [from, until) in unix seconds; the end day is included whole. Either end may be open. */
export function rangeSeconds(range: DateRange): { from?: number; until?: number } {
  let from = range.starttime ? chinaDayStart(range.starttime) : undefined;
  let until = range.endtime ? chinaDayStart(range.endtime) + 86400 : undefined;
  // A range picked backwards still means the days between the two.
  if (from !== undefined && until !== undefined && from >= until) {
    [from, until] = [until - 86400, from + 86400];
  }
  return { from, until };
}

const entry = (r: { memo: string; createtime: number; money: number }) => ({
  memo: r.memo,
  createtime: formatDateTime(r.createtime),
  money: yuan(r.money),
});

/**
 * The rows the balance log shows. A row that moved only the frozen amount (a publisher's
 * settlement is paid out of the frozen order amount) would read "0.00": it stays in the ledger
 * but not in the log. A payout's arrival moves only the held amount and stays: it tells the user
 * the withdrawal reached the account.
 */
const movesBalanceOrPayout = (eb: ExpressionBuilder<Database, 'balance_log'>) =>
  eb.or([eb('money', '!=', 0), eb('held_change', '!=', 0)]);

/** The balance summary: the three amounts and the latest movements. */
export async function moneyInfo(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['money', 'lock_money'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('balance_log')
    .select(['memo', 'createtime', 'money'])
    .where('user_id', '=', userId)
    .where(movesBalanceOrPayout)
    .orderBy('id', 'desc')
    .limit(LATEST_MOVES)
    .execute();
  return {
    user_info: {
      money: yuan(user.money),
      total_money: yuan(Number(user.money) + Number(user.lock_money)),
      lock_money: yuan(user.lock_money),
    },
    list: rows.map(entry),
  };
}

/** One page of the caller's balance log, newest first, by kind and date range. */
export async function moneylog(
  db: Db,
  userId: number,
  args: DateRange & { flag: number; strart: number; page: number },
) {
  const { from, until } = rangeSeconds(args);
  let q = db
    .selectFrom('balance_log')
    .select(['memo', 'createtime', 'money'])
    .where('user_id', '=', userId)
    .where(movesBalanceOrPayout);
  if (args.flag) q = q.where('flag', '=', args.flag);
  if (from !== undefined) q = q.where('createtime', '>=', from);
  if (until !== undefined) q = q.where('createtime', '<', until);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(args.page)
    .offset((args.strart - 1) * args.page)
    .execute();
  return { list: rows.map(entry) };
}
