import { formatDateTime } from '../shared/china-time.js';

// The chat line's shape lives with the live channel, which pushes it ("chatMessage"); the chat
// history and the console read the same shape.

export type ChatKind = 'text' | 'image';

export interface ChatLineRow {
  id: number;
  conversation_id: number;
  sender: string;
  staff_name: string;
  kind: string;
  content: string;
  createtime: number;
}

/** A chat line as the chat page and the "chatMessage" push carry it. */
export function chatLine(r: ChatLineRow) {
  return {
    id: r.id,
    conversation_id: r.conversation_id,
    sender: r.sender as 'user' | 'staff',
    staff_name: r.staff_name,
    kind: r.kind as ChatKind,
    content: r.content,
    /** The tab's preview text. */
    message: r.kind === 'image' ? '[图片]' : r.content,
    time: formatDateTime(r.createtime),
  };
}
