/** The dashboard: today's orders, the money held, what waits in each queue, settlements per hour. */
import { z } from 'zod';
import { consoleOperation } from './operation.js';
import { EVERY_ROLE } from './roles.js';
import { nothing } from './shapes.js';

export const dashboardOperations = {
  dashboard: consoleOperation(
    EVERY_ROLE,
    nothing,
    z.object({
      orders_today: z.array(z.object({ status: z.number(), label: z.string(), count: z.number() })),
      /** The frozen amounts of all users (deposits and withdrawals on their way). */
      escrow: z.string(),
      balances: z.string(),
      waiting: z.object({
        applications: z.number(),
        interventions: z.number(),
        withdrawals: z.number(),
        withdrawals_money: z.string(),
        real_names: z.number(),
        cancellations: z.number(),
        feedback: z.number(),
        chat: z.number(),
      }),
      settlements: z.object({
        count: z.number(),
        hours: z.array(z.object({ hour: z.string(), count: z.number(), amount: z.string() })),
      }),
    }),
  ),
};
