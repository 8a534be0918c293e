/** Booster applications: the queue and the review (approve with a level, or reject with a reason). */
import { z } from 'zod';
import { form, id, int, oneOf } from '../fields.js';
import { noteRequiredFor, optionalNote } from './notes.js';
import { consoleOperation } from './operation.js';
import { SUPPORT } from './roles.js';
import { done, paged, paging } from './shapes.js';

/** Stored states of an application. */
export const APPLICATION_STATUS = { waiting: 2, rejected: 3, approved: 4 } as const;

export const applicationOperations = {
  'applications/list': consoleOperation(
    SUPPORT,
    form({ status: int('参数错误', 0, 9, APPLICATION_STATUS.waiting), ...paging }),
    paged(
      z.object({
        user_id: z.number(),
        mobile: z.string(),
        nickname: z.string(),
        realname: z.string(),
        /** The identity number, masked but for its first and last four characters. */
        identity: z.string(),
        identity_images: z.string(),
        name1: z.string(),
        name2: z.string(),
        name3: z.string(),
        record1_images: z.string(),
        record2_images: z.string(),
        record3_images: z.string(),
        status: z.number(),
        status_label: z.string(),
        remark: z.string(),
        createtime: z.string(),
      }),
    ),
  ),
  'applications/review': consoleOperation(
    SUPPORT,
    noteRequiredFor(
      form({
        decision: oneOf(['approve', 'reject'], '请选择审核结果'),
        user_id: id(),
        level: int('代练等级需为1到20', 1, 20, 1),
        note: optionalNote(),
      }),
      'reject',
    ),
    done,
  ),
};
