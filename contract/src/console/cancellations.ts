/** Account cancellation requests: the waiting ones with what the user still holds, and the decision. */
import { z } from 'zod';
import { form, id, oneOf } from '../fields.js';
import { noteRequiredFor, optionalNote } from './notes.js';
import { consoleOperation } from './operation.js';
import { SUPPORT } from './roles.js';
import { done, nothing } from './shapes.js';

export const cancellationOperations = {
  'cancellations/list': consoleOperation(
    SUPPORT,
    nothing,
    z.array(
      z.object({
        id: z.number(),
        user_id: z.number(),
        mobile: z.string(),
        reason: z.string(),
        money: z.string(),
        lock_money: z.string(),
        open_orders: z.number(),
        /** Nothing left: no balance, nothing frozen, no open order. */
        settled: z.boolean(),
        createtime: z.string(),
      }),
    ),
  ),
  'cancellations/decide': consoleOperation(
    SUPPORT,
    noteRequiredFor(
      form({ decision: oneOf(['carry', 'refuse'], '请选择处理结果'), id: id(), note: optionalNote() }),
      'refuse',
    ),
    done,
  ),
};
