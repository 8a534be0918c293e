/** The platform's own account: its ledger and the totals per kind. */
import { z } from 'zod';
import { form } from '../fields.js';
import { consoleOperation } from './operation.js';
import { FINANCE } from './roles.js';
import { paging } from './shapes.js';

/**
 * Declares one read operation for the admin and finance roles. Its request carries paging alone,
 * so a caller cannot narrow the ledger by kind. The reply spells out `total` and `list` instead of
 * using `paged`, because `totals` sits beside them.
 */
export const financeOperations = {
  'finance/platform-log': consoleOperation(
    FINANCE,
    form({ ...paging }),
    z.object({
      totals: z.array(z.object({ kind: z.string(), sum: z.string() })),
      total: z.number(),
      list: z.array(
        z.object({
          id: z.number(),
          kind: z.string(),
          money: z.string(),
          memo: z.string(),
          order_id: z.number(),
          user_id: z.number(),
          createtime: z.string(),
        }),
      ),
    }),
  ),
};
