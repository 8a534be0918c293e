/** The feedback inbox: new and handled feedback, and marking one handled. */
import { z } from 'zod';
import { form, id, int } from '../fields.js';
import { optionalNote } from './notes.js';
import { consoleOperation } from './operation.js';
import { SUPPORT } from './roles.js';
import { done, paged, paging } from './shapes.js';

/** Stored states of a feedback; the list's `status` -1 asks for every one. */
export const FEEDBACK_STATUS = { new: 0, handled: 1 } as const;

export const feedbackOperations = {
  'feedback/list': consoleOperation(
    SUPPORT,
    form({ status: int('参数错误', -1, 1, FEEDBACK_STATUS.new), ...paging }),
    paged(
      z.object({
        id: z.number(),
        user_id: z.number(),
        mobile: z.string(),
        nickname: z.string(),
        kind_label: z.string(),
        text: z.string(),
        contact: z.string(),
        images: z.array(z.string()),
        status: z.number(),
        status_label: z.string(),
        createtime: z.string(),
      }),
    ),
  ),
  'feedback/handle': consoleOperation(SUPPORT, form({ id: id(), note: optionalNote() }), done),
};
