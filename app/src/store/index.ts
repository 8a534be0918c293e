/**
 * The application store (`$store`): the message summary of the last poll, the last chat
 * message pushed by the chat channel (each entry replaced, never merged), and the short
 * in-app notice of the last push while the app is open.
 *
 * A reactive object of our own: it holds three fields, and a store library would add its weight
 * to the first load for nothing the app uses (no plugins, no devtools timeline in the phone build).
 */
import type { ChatLinePush, ReplyOf } from '@tolmira/contract/operations';
import { computed, reactive } from 'vue';

export type MessageSummary = ReplyOf<'msgList'>;

/** A short notice of a push: an order or system message (opens its detail) or a staff chat line. */
export interface LiveNotice {
  kind: 'notice' | 'chat';
  /** The message id (notices only). */
  id?: number;
  title: string;
  text: string;
  /** Tells two notices with the same text apart. */
  seq: number;
}

export interface AppStore {
  /** The whole `data` of the last `msgList` answer (null while signed out). */
  readonly socketMessage: MessageSummary | null;
  /** The `data` of the last pushed "chatMessage". */
  readonly socketState: ChatLinePush | null;
  readonly notice: LiveNotice | null;
  /** Everything unread (both message types and the staff's chat lines), for the tab's badge. */
  readonly unread: number;
  setSocketMessage(summary: MessageSummary | null): void;
  setSocketState(message: ChatLinePush): void;
  showNotice(notice: Omit<LiveNotice, 'seq'>): void;
  dismissNotice(): void;
}

export function createAppStore(): AppStore {
  let seq = 0;
  const state = reactive({
    socketMessage: null as MessageSummary | null,
    socketState: null as ChatLinePush | null,
    notice: null as LiveNotice | null,
  });
  const unread = computed(() => Number(state.socketMessage?.unread) || 0);
  return {
    get socketMessage() {
      return state.socketMessage;
    },
    get socketState() {
      return state.socketState;
    },
    get notice() {
      return state.notice;
    },
    get unread() {
      return unread.value;
    },
    setSocketMessage(summary) {
      state.socketMessage = summary;
    },
    setSocketState(message) {
      state.socketState = message;
    },
    showNotice(notice) {
      state.notice = { ...notice, seq: ++seq };
    },
    dismissNotice() {
      state.notice = null;
    },
  };
}
