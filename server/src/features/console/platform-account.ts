/*
 * Answers one read of platform_log: a sum per kind, the row count and one page of rows, with money
 * and times made ready for display.
 */
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { consoleHandler } from './frame.js';

/** The platform's own account: its ledger, newest first, and the totals per kind. */
const platformLog = consoleHandler('finance/platform-log', async ({ deps, input }) => {
  // The sums ignore paging and cover the whole table, so they are the same on every page and need
  // not match the rows shown.
  const totals = await deps.db
    .selectFrom('platform_log')
    .select((eb) => ['kind', eb.fn.sum<number>('money').as('sum')])
    .groupBy('kind')
    .execute();
  const total = await deps.db
    .selectFrom('platform_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Ordering by id gives the pages a definite order; page 2 with size 50 skips 50 rows.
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
});

export const platformAccountHandlers = [platformLog];
