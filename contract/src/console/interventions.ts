/** Customer-service interventions: the queue, an order's dossier, and the decision that ends it. */
import { z } from 'zod';
import { form, given, id, oneOf, yuanTyped } from '../fields.js';
import { note } from './notes.js';
import { consoleOperation } from './operation.js';
import { SUPPORT } from './roles.js';
import { orderDossier, orderSummary, paged, paging } from './shapes.js';

export const RESOLUTIONS = ['release', 'refund', 'split'] as const;
export const MSG_YUAN = '金额格式不正确（元，最多两位小数）';

export const interventionOperations = {
  'interventions/list': consoleOperation(
    SUPPORT,
    form({ ...paging }),
    paged(
      orderSummary.extend({
        /** When the intervention was opened, how long it waits, and when a decision is due. */
        opened: z.string(),
        age: z.string(),
        due: z.string(),
        overdue: z.boolean(),
      }),
    ),
  ),
  'interventions/detail': consoleOperation(SUPPORT, form({ order_id: id() }), orderDossier),
  'interventions/resolve': consoleOperation(
    SUPPORT,
    form({
      order_id: id(),
      how: oneOf(RESOLUTIONS, '请选择处理方式'),
      /** The taker's share of the price, for a split (yuan). */
      taker_share: given(yuanTyped(MSG_YUAN)),
      /** Paid from the taker's deposits to the publisher (yuan). */
      deduct: given(yuanTyped(MSG_YUAN)),
      note: note(),
    }),
    z.object({ status: z.number(), moves: z.array(z.string()) }),
  ),
};
