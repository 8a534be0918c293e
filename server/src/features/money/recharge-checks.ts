import type { Deps, Log } from '../../deps.js';
import { providerFor } from '../../providers/pay.js';
import { creditRecharge, RECHARGE_EXPIRED, RECHARGE_METHODS, RECHARGE_PENDING } from './recharge.js';

/** A notification is late once a recharge has waited this long; then the provider is asked. */
export const QUERY_AFTER_SECONDS = 60;
const BATCH = 100;

/**
 * Pending recharges whose notification has not come: the provider is asked
 * (`query`); a paid one is credited through the one crediting step, an unpaid
 * one past its time is closed at the provider and then marked expired, so it
 * can no longer be paid. A provider that cannot be asked leaves the recharge
 * pending for the next pass. Safe in several processes: the credit and the
 * expiry are conditional updates.
 */
export async function checkRecharges(deps: Deps, now: number, log?: Log): Promise<number> {
  const rows = await deps.db
    .selectFrom('recharges')
    .select(['id', 'order_no', 'type', 'expires_at'])
    .where('status', '=', RECHARGE_PENDING)
    .where('createtime', '<=', now - QUERY_AFTER_SECONDS)
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let settled = 0;
  for (const r of rows) {
    const method = RECHARGE_METHODS[r.type]!;
    const provider = providerFor(deps.pay, method);
    if (!provider?.query) continue;
    try {
      const found = await provider.query(r.order_no, method);
      if (found.state === 'paid') {
        if ((await creditRecharge(deps, provider, found.payment)).outcome === 'credited') settled++;
        continue;
      }
      if (Number(r.expires_at) > now) continue;
      if (found.state === 'unpaid') await provider.close?.(r.order_no, method);
      await deps.db
        .updateTable('recharges')
        .set({ status: RECHARGE_EXPIRED })
        .where('id', '=', r.id)
        .where('status', '=', RECHARGE_PENDING)
        .execute();
      settled++;
    } catch (err) {
      log?.warn(
        { provider: provider.name, recharge: r.order_no, error: (err as Error).message },
        'recharge check failed',
      );
    }
  }
  return settled;
}
