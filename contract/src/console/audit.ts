/** The audit log: every staff action and sign-in, read only. */
import { z } from 'zod';
import { form, text } from '../fields.js';
import { consoleOperation } from './operation.js';
import { EVERY_ROLE } from './roles.js';
import { paged, paging } from './shapes.js';

export const auditOperations = {
  'audit/list': consoleOperation(
    EVERY_ROLE,
    form({
      ...paging,
      staff: text(40, '查询内容过长'),
      action: text(60, '查询内容过长'),
      /** The object acted on, as `<kind>:<id>` ("order:12"). */
      target: text(120, '查询内容过长'),
    }),
    paged(
      z.object({
        id: z.number(),
        staff_id: z.number(),
        staff_name: z.string(),
        action: z.string(),
        target: z.string(),
        before: z.unknown(),
        after: z.unknown(),
        note: z.string(),
        createtime: z.string(),
      }),
    ),
  ),
};
