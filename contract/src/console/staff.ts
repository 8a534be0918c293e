/** Staff accounts (listed here; created with the operator command). */
import { z } from 'zod';
import { consoleOperation } from './operation.js';
import { ADMIN } from './roles.js';
import { nothing } from './shapes.js';

export const staffOperations = {
  'staff/list': consoleOperation(
    ADMIN,
    nothing,
    z.array(
      z.object({
        id: z.number(),
        name: z.string(),
        role: z.string(),
        /** 1 active. */
        status: z.number(),
        /** The account has a second factor. */
        totp: z.boolean(),
        createtime: z.string(),
      }),
    ),
  ),
};
