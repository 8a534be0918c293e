import type { Deps } from '../deps.js';
import { recordOf } from '../features/order-record/record.js';
import { recordedOrderIds, verifyOrderRecord } from '../features/order-record/verify.js';
import { Refusal } from '../shared/refusal.js';
import { formatDateTime } from '../shared/china-time.js';

export const RECORD_USAGE = `  record <order-id>                     an order's record: every event with its actor, facts and hash
  record verify <order-id|all>          check the hash chain and every screenshot's file digest
                                        (exit code 1 when anything was changed or removed)`;

/** `record …`: an order's hash-chained record and its verification, as the console's verify action runs it. */
export async function recordCommand(deps: Deps, args: string[], out: (line: string) => void): Promise<number> {
  if (args[0] === 'verify') {
    const which = args[1] ?? '';
    const ids = which === 'all' ? await recordedOrderIds(deps) : /^\d+$/.test(which) ? [Number(which)] : [];
    if (!ids.length && which !== 'all') throw new Refusal('record verify 需要订单 id 或 all');
    let faults = 0;
    for (const id of ids) {
      const r = await verifyOrderRecord(deps, id);
      out(`order ${id}: ${r.ok ? 'ok' : 'CHANGED'}  ${r.rows} rows, ${r.files} files`);
      for (const p of r.problems) out(`  ${p}`);
      if (!r.ok) faults += 1;
    }
    out(`${ids.length} orders checked, ${faults} with faults`);
    return faults ? 1 : 0;
  }
  const id = /^\d+$/.test(args[0] ?? '') ? Number(args[0]) : 0;
  if (!id) throw new Refusal('record 需要订单 id');
  const rows = await recordOf(deps.db, id);
  if (!rows.length) out(`order ${id}: no record`);
  for (const r of rows) {
    out(`${r.seq}. ${formatDateTime(r.createtime)}  ${r.kind}  ${r.actor}  ${r.detail}`);
    out(`   hash ${r.hash}  prev ${r.prev_hash}`);
  }
  return 0;
}
