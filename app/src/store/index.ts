/**
 * The application store (`$store`): the message summary of the last poll, the last chat
 * message pushed by the chat channel (each entry replaced, never merged), and the short
 * in-app notice of the last push while the app is open.
 *
 * A reactive object of our own: it holds three fields, and a store library would add its weight
 * to the first load for nothing the app uses (no plugins, no devtools timeline in the phone build).
 */
import type { ChatLinePush, ReplyOf, TalkLine } from '@tolmira/contract/operations';
import { computed, reactive } from 'vue';

export type MessageSummary = ReplyOf<'msgList'>;

/**
 * A short notice of a push: an order or system message (opens its detail), a staff chat line, or
 * the other party's line in an order's conversation (opens that conversation).
 */
export interface LiveNotice {
  kind: 'notice' | 'chat' | 'talk';
  /** The message id (notices only). */
  id?: number;
  /** The order of the message, or the order whose conversation has a new line. */
  orderId?: number;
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
  /** The last pushed line of an order's conversation ("talkMessage"); an open conversation page adds it. */
  readonly talkLine: TalkLine | null;
  readonly notice: LiveNotice | null;
  /** Everything unread (both message types and the staff's chat lines), for the tab's badge. */
  readonly unread: number;
  setSocketMessage(summary: MessageSummary | null): void;
  setSocketState(message: ChatLinePush): void;
  setTalkLine(line: TalkLine): void;
  /** Shows a notice, unless it is an order message of an order the screen is announcing itself (see `quiet`). */
  showNotice(notice: Omit<LiveNotice, 'seq'>): void;
  dismissNotice(): void;
  /**
   * The screen announces an event of this order itself (a take's "接单成功", a payment's result):
   * for `QUIET_MS` its order messages pushed meanwhile show no notice over it. Called before the
   * request, since the push may arrive before the answer.
   */
  quiet(orderId: number): void;
}

export const QUIET_MS = 10_000;

export function createAppStore(now: () => number = Date.now): AppStore {
  let seq = 0;
  const quietUntil = new Map<number, number>();
  const state = reactive({
    socketMessage: null as MessageSummary | null,
    socketState: null as ChatLinePush | null,
    talkLine: null as TalkLine | null,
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
    get talkLine() {
      return state.talkLine;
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
    setTalkLine(line) {
      state.talkLine = line;
    },
    showNotice(notice) {
      const until = notice.kind === 'notice' && notice.orderId ? quietUntil.get(notice.orderId) : undefined;
      if (until !== undefined && now() < until) return;
      state.notice = { ...notice, seq: ++seq };
    },
    quiet(orderId) {
      if (orderId) quietUntil.set(orderId, now() + QUIET_MS);
    },
    dismissNotice() {
      state.notice = null;
    },
  };
}
