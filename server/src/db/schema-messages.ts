import type { Generated } from 'kysely';

/**
 * Table types of the messages side (migration 006): the messages that events
 * write for their parties, the customer-service conversations and their lines,
 * and the app releases the update check offers. Times are unix seconds.
 */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  /** 1 platform notice (system), 2 order event. */
  type: number;
  title: string;
  text: string;
  /** 0 when the message is about no order. */
  order_id: number;
  is_read: number;
  createtime: number;
}

/** One conversation with the platform's staff per user. */
export interface ChatConversationsTable {
  id: Generated<number>;
  user_id: number;
  /** The newest line (its text, or "[图片]"), for the tab's preview. */
  last_message: string;
  last_time: number;
  /** The newest staff line the user has seen. */
  user_read_id: number;
  /** The newest user line staff have seen. */
  staff_read_id: number;
  createtime: number;
}

export interface ChatLinesTable {
  id: Generated<number>;
  conversation_id: number;
  /** "user" or "staff". */
  sender: string;
  /** The staff member's name on a staff line; "" on a user line. */
  staff_name: string;
  /** "text" or "image" (content is then the picture's address). */
  kind: string;
  content: string;
  createtime: number;
}

export interface AppReleasesTable {
  id: Generated<number>;
  /** Dotted version text, e.g. "1.2.0". */
  version: string;
  notes: string;
  /** The Android package: an https address on the configured host. */
  android_url: string;
  android_size: number;
  /** SHA-256 of the package, hex. */
  android_sha256: string;
  /** The App Store page. */
  ios_url: string;
  /** 1 = the update cannot be postponed. */
  force: number;
  createtime: number;
}

export interface MessageTables {
  messages: MessagesTable;
  chat_conversations: ChatConversationsTable;
  chat_lines: ChatLinesTable;
  app_releases: AppReleasesTable;
}
