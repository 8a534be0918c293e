/**
 * The application store (`$store`): the message summary of the last poll, the last chat
 * message pushed by the chat channel (each entry replaced, never merged), and the short
 * in-app notice of the last push while the app is open.
 */
import type { ChatLinePush, ReplyOf } from '@tolmira/contract/operations';
import { defineStore } from 'pinia';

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

let seq = 0;

export const useAppStore = defineStore('app', {
  state: () => ({
    /** The whole `data` of the last `msgList` answer (null while signed out). */
    socketMessage: null as MessageSummary | null,
    /** The `data` of the last pushed "chatMessage". */
    socketState: null as ChatLinePush | null,
    notice: null as LiveNotice | null,
  }),
  getters: {
    /** Everything unread (both message types and the staff's chat lines), for the tab's badge. */
    unread: (state): number => Number(state.socketMessage?.unread) || 0,
  },
  actions: {
    setSocketMessage(summary: MessageSummary | null) {
      this.socketMessage = summary;
    },
    setSocketState(message: ChatLinePush) {
      this.socketState = message;
    },
    showNotice(notice: Omit<LiveNotice, 'seq'>) {
      this.notice = { ...notice, seq: ++seq };
    },
    dismissNotice() {
      this.notice = null;
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
