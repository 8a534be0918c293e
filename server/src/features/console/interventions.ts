/*
 * Serves the staff operations on disputed orders: two pass straight to shared reads, and the third
 * decides an order. The decision reads the order and both wallets first, then gives
 * resolveIntervention a callback that reads them again and writes the audit row. The row can thus
 * show the state on both sides of the decision.
 */
import type { Trx } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { yuan } from '../../shared/money.js';
import { resolveIntervention } from '../orders/interventions.js';
import { writeAudit } from './audit.js';
import { consoleHandler } from './frame.js';
import { interventionQueue } from './intervention-queue.js';
import { orderDossier } from './lookups.js';

/** Customer-service interventions: the queue, an order's dossier, and the decision that ends it. */

const HOW_LABELS = { release: '放款给接单方', refund: '退款给发单方', split: '按比例分配' } as const;

/** A user's wallet as the audit row keeps it. */
async function walletOf(db: Trx, id: number) {
  // An id of 0, like a user without a row, gives null, so the audit row still gets written with
  // that party empty.
  if (!id) return null;
  const u = await db.selectFrom('users').select(['money', 'lock_money']).where('id', '=', id).executeTakeFirst();
  return u ? { money: yuan(u.money), lock: yuan(u.lock_money) } : null;
}

const list = consoleHandler('interventions/list', async ({ deps, input }) =>
  interventionQueue(deps, input.page, input.size),
);

const detail = consoleHandler('interventions/detail', async ({ deps, input }) => orderDossier(deps, input.order_id));

const resolve = consoleHandler('interventions/resolve', async ({ deps, staff, input }) => {
  const o = await deps.db
    .selectFrom('orders')
    .select(['user_id', 'taker_id', 'status'])
    .where('id', '=', input.order_id)
    .executeTakeFirst();
  if (!o) refuse('订单不存在');
  // The test is for undefined, not falsiness, so a split that gives the taker 0 passes this check.
  if (input.how === 'split' && input.taker_share === undefined) refuse('请填写接单方所得金额');
  const deduct = input.deduct ?? 0;
  // This snapshot has to be taken before resolveIntervention runs; later reads would show the
  // changed balances.
  const before = {
    status: o.status,
    publisher: await walletOf(deps.db, o.user_id),
    taker: await walletOf(deps.db, o.taker_id),
  };
  const result = await resolveIntervention(deps, input.order_id, {
    how: input.how,
    takerShare: input.taker_share,
    deduct,
    // All reads in here go through trx, because deps.db would not see changes the transaction has
    // yet to commit. An error thrown here, such as a missing order row, rejects the callback.
    within: async (trx) => {
      const after = await trx
        .selectFrom('orders')
        .select(['status', 'outcome'])
        .where('id', '=', input.order_id)
        .executeTakeFirstOrThrow();
      await writeAudit(trx, deps, staff, {
        action: `intervention.${input.how}`,
        target: `order:${input.order_id}`,
        before,
        after: {
          ...after,
          decision: HOW_LABELS[input.how],
          taker_share: input.taker_share === undefined ? undefined : yuan(input.taker_share),
          deduct: yuan(deduct),
          publisher: await walletOf(trx, o.user_id),
          taker: await walletOf(trx, o.taker_id),
        },
        note: input.note,
      });
    },
  });
  return { status: result.status, moves: result.moves };
});

export const interventionHandlers = [list, detail, resolve];
