import { formatDateTime } from '../../shared/china-time.js';
import { listAudit } from './audit.js';
import { consoleHandler } from './frame.js';

/** The audit log, read only: filtered by staff name, action or object. */
const list = consoleHandler('audit/list', async ({ deps, input }) => {
  const r = await listAudit(deps, input);
  return { ...r, list: r.list.map((e) => ({ ...e, createtime: formatDateTime(e.createtime) })) };
});

export const auditLogHandlers = [list];
