import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { refuse } from '../../shared/refusal.js';
import {
  carryOutCancellation,
  pendingCancellations,
  refuseCancellation,
  REQUEST_WAITING,
} from '../accounts/cancellation.js';
import type { Trx } from '../../db/schema.js';
import { writeAudit } from './audit.js';
import { countInStatus } from './lookups.js';
import { consoleHandler } from './frame.js';

/** Account cancellation requests (support): what each user still holds, and carrying out or refusing. */

export async function cancellationsWaiting(deps: Deps): Promise<number> {
  return countInStatus(deps, 'cancellation_requests', REQUEST_WAITING);
}

const list = consoleHandler('cancellations/list', async ({ deps }) =>
  (await pendingCancellations(deps)).map((r) => ({
    ...r,
    money: yuan(r.money),
    lock_money: yuan(r.lock_money),
    settled: r.money === 0 && r.lock_money === 0 && r.open_orders === 0,
    createtime: formatDateTime(r.createtime),
  })),
);

const decide = consoleHandler('cancellations/decide', async ({ deps, staff, input }) => {
  const req = await deps.db
    .selectFrom('cancellation_requests')
    .select(['user_id', 'reason'])
    .where('id', '=', input.id)
    .executeTakeFirst();
  if (!req) refuse('没有这条待处理的注销申请');
  const carry = input.decision === 'carry';
  const audit = (trx: Trx) =>
    writeAudit(trx, deps, staff, {
      action: carry ? 'cancellation.carry' : 'cancellation.refuse',
      target: `user:${req.user_id}`,
      before: { status: '待处理', reason: req.reason },
      after: carry ? { status: '已注销' } : { status: '已拒绝', remark: input.note },
      note: input.note,
    });
  if (carry) await carryOutCancellation(deps, input.id, audit);
  else await refuseCancellation(deps, input.id, input.note, audit);
  return { done: true as const };
});

export const cancellationHandlers = [list, decide];
