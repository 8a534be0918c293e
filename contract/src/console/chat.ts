/** The staff side of the customer-service chat: conversations, a conversation's lines, and answering. */
import { z } from 'zod';
import { form, id, int, sized } from '../fields.js';
import { consoleOperation } from './operation.js';
import { SUPPORT } from './roles.js';
import { nothing } from './shapes.js';

const LINE_ID = 2_147_483_647;

export const chatLine = z.object({
  id: z.number(),
  conversation_id: z.number(),
  sender: z.enum(['user', 'staff']),
  staff_name: z.string(),
  kind: z.enum(['text', 'image']),
  content: z.string(),
  /** The preview text ("[图片]" for a picture). */
  message: z.string(),
  time: z.string(),
});

export const chatOperations = {
  'chat/conversations': consoleOperation(
    SUPPORT,
    nothing,
    z.array(
      z.object({
        id: z.number(),
        user_id: z.number(),
        mobile: z.string(),
        nickname: z.string(),
        last_message: z.string(),
        time: z.string(),
        last_time: z.number(),
        /** The last line is the user's. */
        waiting: z.boolean(),
        unread: z.number(),
      }),
    ),
  ),
  'chat/lines': consoleOperation(
    SUPPORT,
    form({
      conversation_id: id(),
      /** The newest line the console has (0: the latest page). */
      after: int('参数错误', 0, LINE_ID, 0),
      /** A page earlier than this line. */
      before: int('参数错误', 0, LINE_ID, 0),
    }),
    z.object({
      conversation: z.object({ id: z.number(), user_id: z.number(), mobile: z.string(), nickname: z.string() }),
      list: z.array(chatLine),
      /** Earlier lines exist. */
      more: z.boolean(),
    }),
  ),
  'chat/reply': consoleOperation(
    SUPPORT,
    form({
      conversation_id: id(),
      text: sized({ missing: '请输入内容', max: 1000, tooLong: '内容不能超过1000字' }),
    }),
    chatLine,
  ),
};
