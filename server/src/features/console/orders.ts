import { consoleHandler } from './frame.js';
import { orderDossier, searchOrders } from './lookups.js';

/** The order search and an order's dossier (reading only). */

/** The first second of a China-time day ("2026-01-15" → 00:00 +08:00); "" → no bound. */
const dayStartOf = (day: string) => (day ? Math.floor(Date.parse(`${day}T00:00:00+08:00`) / 1000) : undefined);

const search = consoleHandler('orders/search', async ({ deps, input }) => {
  const to = dayStartOf(input.to);
  // `to` is inclusive: up to the end of that day.
  return searchOrders(deps, { ...input, from: dayStartOf(input.from), to: to === undefined ? undefined : to + 86400 });
});

const detail = consoleHandler('orders/detail', async ({ deps, input }) => orderDossier(deps, input.order_id));

export const orderHandlers = [search, detail];
