/** Real-name reviews: the waiting submissions with their photos, and the decision. */
import { z } from 'zod';
import { form, id, oneOf } from '../fields.js';
import { noteRequiredFor, optionalNote } from './notes.js';
import { consoleOperation } from './operation.js';
import { SUPPORT } from './roles.js';
import { done, nothing } from './shapes.js';

export const realNameOperations = {
  'real-names/list': consoleOperation(
    SUPPORT,
    nothing,
    z.array(
      z.object({
        user_id: z.number(),
        mobile: z.string(),
        realname: z.string(),
        identity: z.string(),
        /** The console's addresses of the identity card's photos, or "". */
        front: z.string(),
        back: z.string(),
        createtime: z.string(),
      }),
    ),
  ),
  'real-names/review': consoleOperation(
    SUPPORT,
    noteRequiredFor(
      form({ decision: oneOf(['approve', 'reject'], '请选择审核结果'), user_id: id(), note: optionalNote() }),
      'reject',
    ),
    done,
  ),
};
