/** Messages: the lists by type, the unread summary, one message, and the customer-service chat's latest line. */
import { z } from 'zod';
import { form, id, int, page } from '../fields.js';

const message = z.object({
  id: z.number(),
  /** Title (a system message shows it as its head line). */
  name: z.string(),
  text: z.string(),
  time: z.string(),
  /** The order the message is about, 0 for none. */
  order_id: z.number(),
  is_read: z.number(),
});

const typeSummary = z.object({ unread: z.number(), latest: message.nullable() });

/** The latest customer-service line ("" when there is none yet). */
const chatSummary = z.object({ message: z.string(), time: z.string(), unread: z.number() });

export const messageOperations = {
  msg: {
    // 1 system messages, 2 order-status messages.
    request: form({ strart: page(1, 10_000), page: page(10, 50), type: int('消息类型有误', 1, 2, 2) }),
    reply: z.object({ list: z.array(message) }),
  },
  msgList: {
    request: form({}),
    reply: z.object({
      /** Everything unread: both message types, the staff chat lines and the orders' conversations. */
      unread: z.number(),
      system: typeSummary,
      order: typeSummary,
      chat: chatSummary,
      /** Lines of the other party not read yet, over all the user's order conversations. */
      talk: z.object({ unread: z.number() }),
    }),
  },
  getMessagInfoDetial: {
    request: form({ id: id() }),
    reply: z.object({
      id: z.number(),
      title: z.string(),
      createtime: z.string(),
      /** HTML (escaped text in a paragraph). */
      content: z.string(),
      order_id: z.number(),
    }),
  },
  lastChatInfo: {
    request: form({}),
    reply: z.object({ info: chatSummary }),
  },
};

/** The reply of the update check (`POST /api/user/version`, outside the catalogue). */
export const versionReply = z.object({
  update: z.boolean(),
  versions: z.string(),
  wgtUrl: z.string(),
  wgt_size: z.number(),
  /** SHA-256 of the Android package, hex; the app installs only a download that matches it. */
  sha256: z.string(),
  ios_update: z.string(),
  force: z.boolean(),
  describe: z.string(),
});
export type VersionReply = z.output<typeof versionReply>;

/** A pushed message on the live channel: `{ message_type, data }`. */
export type ChatLinePush = {
  id: number;
  conversation_id: number;
  sender: 'user' | 'staff';
  staff_name: string;
  kind: 'text' | 'image';
  content: string;
  message: string;
  time: string;
};
export type NoticePush = { id: number; type: number; name: string; text: string; time: string; order_id: number };
