/**
 * The order's conversation between its publisher and its taker, and the parties' view of the
 * order's record. Keys of our own (paths under order/).
 */
import { z } from 'zod';
import { form, id, list, optionalId, page, text } from '../fields.js';
import { TALK_IMAGES_MAX, TALK_TEXT_MAX } from '../talk.js';

/** One line as a party reads it (the other party's contact details masked; a hidden line empty). */
export const talkLine = z.object({
  id: z.number(),
  order_id: z.number(),
  sender_id: z.number(),
  /** True on the reader's own lines (drawn on the right). */
  mine: z.boolean(),
  text: z.string(),
  images: z.array(z.string()),
  time: z.string(),
  /** Hidden by staff: `text` is then the notice and `images` empty. */
  hidden: z.boolean(),
});
export type TalkLine = z.output<typeof talkLine>;

const person = z.object({ id: z.number(), nickname: z.string(), avatar: z.string() });

export const talkOperations = {
  talkLines: {
    // The newest lines, or the ones before `before` (older pages); reading marks them read.
    request: form({ order_id: id(), before: optionalId('参数错误') }),
    reply: z.object({
      order: z.object({
        id: z.number(),
        order_no: z.string(),
        order_name: z.string(),
        status: z.number(),
        /** The reader's side: 1 publisher, 2 taker (the order details' `page_type`). */
        side: z.number(),
      }),
      me: person,
      peer: person,
      /** New lines may be sent (from the take until a few days after the order ends). */
      open: z.boolean(),
      phrases: z.array(z.string()),
      lines: z.array(talkLine),
      /** Older lines exist before the first one answered. */
      more: z.boolean(),
    }),
  },
  talkSend: {
    request: form({
      order_id: id(),
      text: text(TALK_TEXT_MAX, `消息不能超过${TALK_TEXT_MAX}字`),
      images: list(TALK_IMAGES_MAX, `每条消息最多${TALK_IMAGES_MAX}张图片`),
    }),
    reply: z.object({ line: talkLine }),
  },
  talkRead: {
    request: form({ order_id: id(), id: id() }),
    reply: z.object({ unread: z.number() }),
  },
  talkList: {
    request: form({ strart: page(1, 10_000), page: page(10, 50) }),
    reply: z.object({
      list: z.array(
        z.object({
          order_id: z.number(),
          order_no: z.string(),
          order_name: z.string(),
          peer: person,
          /** The newest line's preview ("[图片]" for pictures). */
          last: z.string(),
          time: z.string(),
          unread: z.number(),
        }),
      ),
    }),
  },
  orderRecord: {
    request: form({ order_id: id() }),
    reply: z.object({
      list: z.array(
        z.object({ seq: z.number(), kind: z.string(), title: z.string(), text: z.string(), time: z.string() }),
      ),
    }),
  },
};
