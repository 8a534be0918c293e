/** An order's conversation and record as staff read them, hiding a line that breaks the rules, and checking the record. */
import { z } from 'zod';
import { form, id, sized } from '../fields.js';
import { consoleOperation } from './operation.js';
import { LOOKUP, SUPPORT } from './roles.js';
import { done } from './shapes.js';

export const orderTalkOperations = {
  'orders/talk': consoleOperation(
    LOOKUP,
    form({ order_id: id() }),
    z.object({
      /** The parties' lines, hidden ones included (marked). */
      talk: z.array(
        z.object({
          id: z.number(),
          sender_id: z.number(),
          sender: z.string(),
          side: z.enum(['publisher', 'taker']),
          text: z.string(),
          images: z.array(z.string()),
          time: z.string(),
          hidden: z.boolean(),
          hidden_by: z.string(),
          hidden_reason: z.string(),
          hidden_time: z.string(),
        }),
      ),
      /** The order's hash-chained record, oldest first. */
      record: z.array(
        z.object({
          seq: z.number(),
          kind: z.string(),
          title: z.string(),
          text: z.string(),
          note: z.string(),
          /** 系统, 客服 <name>, 发单方 <id> or 接单方 <id>. */
          actor: z.string(),
          pictures: z.array(z.object({ url: z.string(), sha256: z.string() })),
          time: z.string(),
          hash: z.string(),
        }),
      ),
    }),
  ),
  'orders/talk/hide': consoleOperation(
    SUPPORT,
    form({ line_id: id(), reason: sized({ missing: '请填写隐藏原因', max: 200, tooLong: '原因不能超过200字' }) }),
    done,
  ),
  'orders/record/verify': consoleOperation(
    LOOKUP,
    form({ order_id: id() }),
    z.object({
      order_id: z.number(),
      rows: z.number(),
      files: z.number(),
      ok: z.boolean(),
      /** One line per fault found. */
      problems: z.array(z.string()),
    }),
  ),
};
