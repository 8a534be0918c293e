import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import type { Trx } from '../../db/schema.js';

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  note?: string;
}

/** One audit row, inside the transaction of the action it records. */
export async function writeAudit(
  trx: Trx,
  deps: Pick<Deps, 'now'>,
  staff: { id: number; name: string },
  e: AuditEntry,
): Promise<void> {
  await trx
    .insertInto('staff_audit')
    .values({
      staff_id: staff.id,
      staff_name: staff.name,
      action: e.action,
      target: e.target.slice(0, 120),
      before: JSON.stringify(e.before ?? null),
      after: JSON.stringify(e.after ?? null),
      note: (e.note ?? '').slice(0, 500),
      createtime: nowSeconds(deps),
    })
    .execute();
}

export async function listAudit(
  deps: Deps,
  q: { page: number; size: number; staff?: string; action?: string; target?: string },
) {
  let base = deps.db.selectFrom('staff_audit');
  if (q.staff) base = base.where('staff_name', '=', q.staff);
  if (q.action) base = base.where('action', '=', q.action);
  if (q.target) base = base.where('target', '=', q.target);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return {
    total: Number(total.n),
    list: rows.map((r) => ({ ...r, before: JSON.parse(r.before), after: JSON.parse(r.after) })),
  };
}
