/*
 * Gathers the console's start page in one request from order, user and queue queries. The order
 * and money figures are queried here, while most queue counts come from the modules that own those
 * queues. The queries run one after another without a shared transaction, so figures may differ by
 * changes made in between.
 */
import { nowSeconds } from '../../deps.js';
import { dayStart, formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { STATUS_INTERVENTION } from '../../shared/order-status.js';
import { applicationsWaiting } from './applications.js';
import { cancellationsWaiting } from './cancellations.js';
import { chatWaiting } from './chat.js';
import { feedbackWaiting } from './feedback.js';
import { consoleHandler } from './frame.js';
import { STATUS_LABELS } from './lookups.js';
import { realNamesWaiting } from './real-names.js';
import { withdrawalsWaiting } from './withdrawals.js';

/** Today's orders by status, the money users hold, what waits in each queue, and the last day's settlements. */
const dashboard = consoleHandler('dashboard', async ({ deps }) => {
  // Taken once, so that today's start, the settlement query and the hourly slots all refer to the
  // same moment.
  const now = nowSeconds(deps);
  // A status without orders today yields no row here; the mapping in the result fills in 0 for it.
  const byStatus = await deps.db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('createtime', '>=', dayStart(now))
    .groupBy('status')
    .execute();
  // Over an empty table the sums are null, which is why the result falls back to 0.
  const held = await deps.db
    .selectFrom('users')
    .select((eb) => [eb.fn.sum<number>('lock_money').as('lock'), eb.fn.sum<number>('money').as('money')])
    .executeTakeFirstOrThrow();
  const interventions = await deps.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', STATUS_INTERVENTION)
    .executeTakeFirstOrThrow();
  // The lower bound excludes its own second, just as the first hourly slot below does.
  const settled = await deps.db
    .selectFrom('orders')
    .select(['finishtime', 'pay_price', 'insurance', 'outcome'])
    .where('status', '=', 4)
    .where('finishtime', '>', now - 86400)
    .execute();
  // The slots are rolling hours that end at now, not clock hours, oldest first, and each is
  // labelled with its end. At 14:20 the first slot is labelled 15:20, from yesterday, and the last
  // 14:20.
  const hours = Array.from({ length: 24 }, (_, i) => {
    const start = now - (24 - i) * 3600;
    // The start is excluded and the end included, so an order finished exactly on a boundary is
    // counted once, in the earlier slot.
    const inHour = settled.filter((o) => o.finishtime > start && o.finishtime <= start + 3600);
    return {
      hour: formatDateTime(start + 3600).slice(11, 16),
      count: inHour.length,
      amount: yuan(inHour.reduce((s, o) => s + Number(o.pay_price) - Number(o.insurance), 0)),
    };
  });
  // Fetched ahead of the result because one call supplies both the count and the money.
  const withdrawals = await withdrawalsWaiting(deps);
  return {
    orders_today: Object.entries(STATUS_LABELS).map(([status, label]) => ({
      status: Number(status),
      label,
      count: Number(byStatus.find((r) => r.status === Number(status))?.n ?? 0),
    })),
    escrow: yuan(held.lock ?? 0),
    balances: yuan(held.money ?? 0),
    waiting: {
      applications: await applicationsWaiting(deps),
      interventions: Number(interventions.n),
      withdrawals: withdrawals.count,
      withdrawals_money: withdrawals.money,
      real_names: await realNamesWaiting(deps),
      cancellations: await cancellationsWaiting(deps),
      feedback: await feedbackWaiting(deps),
      chat: await chatWaiting(deps),
    },
    settlements: { count: settled.length, hours },
  };
});

export const dashboardHandlers = [dashboard];
