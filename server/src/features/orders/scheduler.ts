import type { Deps, Log } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { Refusal } from '../../shared/refusal.js';
import { STATUS_ACCEPTANCE, STATUS_CLOSED, STATUS_UNPAID } from '../../shared/order-status.js';
import { settleOrder } from './settlement.js';
import { expireRecharges } from '../money/recharge.js';
import { checkRecharges } from '../money/recharge-checks.js';
import { checkPayouts } from '../money/payouts.js';

const BATCH = 100;

/**
 * One pass of the server's own work: orders that waited in acceptance (status 6)
 * for the acceptance period are settled, and unpaid orders past their time
 * expire (status 7), as do unpaid recharges; late provider confirmations and pending payouts are asked for. Every change is conditional on the status it starts from,
 * so several server processes running this at once settle each order once and
 * an order that went to customer service (status 5) meanwhile is left alone.
 */
export async function runDueWork(deps: Deps, log?: Log): Promise<{ settled: number; expired: number }> {
  const now = nowSeconds(deps);
  const cutoff = now - deps.config.autoAcceptSeconds;
  let settled = 0;
  for (;;) {
    const due = await deps.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', STATUS_ACCEPTANCE)
      .where('applytime', '<=', cutoff)
      .orderBy('applytime')
      .limit(BATCH)
      .execute();
    const before = settled;
    for (const { id } of due) {
      try {
        await settleOrder(
          deps,
          id,
          { from: STATUS_ACCEPTANCE, star: null, outcome: 'auto', appliedBefore: cutoff },
          now,
        );
        settled++;
      } catch (err) {
        // Another process, the publisher or an intervention got there first.
        if (!(err instanceof Refusal)) throw err;
      }
    }
    // A full batch that settled nothing would come back unchanged: stop rather than spin.
    if (due.length < BATCH || settled === before) break;
  }
  const expired = await deps.db
    .updateTable('orders')
    .set({ status: STATUS_CLOSED, outcome: 'expired', updatetime: now })
    .where('status', '=', STATUS_UNPAID)
    .where('createtime', '<=', now - deps.config.unpaidOrderSeconds)
    .executeTakeFirst();
  await expireRecharges(deps, now);
  // Late provider notifications, orders to close at the provider, payouts still pending there.
  await checkRecharges(deps, now, log);
  await checkPayouts(deps, now, log);
  return { settled, expired: Number(expired.numUpdatedRows) };
}

/**
 * Runs `runDueWork` now and then every `intervalMs` (the setting
 * `SCHEDULER_INTERVAL_MS` by default) until the returned stop function is
 * called. A failing pass is logged and the next one tries again.
 */
export function startScheduler(
  deps: Deps,
  opts: {
    intervalMs?: number;
    log?: Log;
    /** Told after each pass what it settled and expired (the metrics). */
    onPass?(done: { settled: number; expired: number }): void;
  } = {},
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const pass = async () => {
    try {
      const done = await runDueWork(deps, opts.log);
      opts.onPass?.(done);
    } catch (err) {
      opts.log?.error({ err }, 'scheduled work failed');
    } finally {
      running = null;
    }
  };
  const tick = () => {
    if (!running) running = pass();
  };
  tick();
  const timer = setInterval(tick, opts.intervalMs ?? deps.config.schedulerIntervalMs);
  timer.unref();
  // Stopping waits for a pass under way, so that it does not meet a closed database.
  return async () => {
    clearInterval(timer);
    await running;
  };
}
