/**
 * An order's conversation between its publisher and its taker: the lines (the other party's on
 * the left, one's own on the right, a time mark where five minutes passed), older lines on
 * request, quick phrases, a text with "发送", and pictures (picked, uploaded and sent as one line).
 * New lines arrive live through the chat channel (the store's `talkLine`), or at the latest with
 * the 30-s poll (its unread count); every show reloads from the server, which also marks the lines
 * read. The server masks the other party's contact details and refuses what breaks its limits;
 * the page checks the length before sending.
 */
import { TALK_IMAGES_MAX, TALK_TEXT_MAX } from '@tolmira/contract';
import type { ReplyOf, TalkLine } from '@tolmira/contract/operations';
import { computed, reactive, watch } from 'vue';
import type { PageContext } from '../../../context';

type Reply = ReplyOf<'talkLines'>;
type Person = Reply['peer'];

/** A time mark above a line when this long passed since the one before it. */
export const TIME_MARK_GAP_MS = 5 * 60_000;
export const READ_ONLY_TEXT = '订单已结束，会话仅可查看';

/** "2026-01-15 20:05:00" (China time) as a moment. */
const momentOf = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`);

/** Each line with whether a time mark stands above it. */
export function withTimeMarks(lines: readonly TalkLine[]) {
  return lines.map((line, i) => {
    const prev = lines[i - 1];
    const gap = prev ? momentOf(line.time) - momentOf(prev.time) : Infinity;
    return { line, mark: !(gap < TIME_MARK_GAP_MS) };
  });
}

export function useOrderTalkPage(ctx: PageContext) {
  const state = reactive({
    orderId: '',
    loaded: false,
    /** The server's refusal of the conversation (not a party, no such order): shown instead. */
    missing: '',
    open: false,
    order: null as Reply['order'] | null,
    me: null as Person | null,
    peer: null as Person | null,
    phrases: [] as string[],
    lines: [] as TalkLine[],
    more: false,
    loadingOlder: false,
    text: '',
    sending: false,
  });

  /** Adds lines not shown yet (a push and the send's answer may bring the same line), in id order. */
  function merge(lines: readonly TalkLine[]) {
    const known = new Set(state.lines.map((l) => l.id));
    const fresh = lines.filter((l) => !known.has(l.id));
    if (fresh.length) state.lines = [...state.lines, ...fresh].sort((a, b) => a.id - b.id);
  }

  const load = () =>
    ctx.$ajax({
      path: ctx.$api.talkLines,
      data: { order_id: state.orderId },
      allCodes: true,
      success: (data, msg, code) => {
        if (code !== 1) {
          state.missing = msg || '订单不存在';
          return;
        }
        state.missing = '';
        state.order = data.order;
        state.me = data.me;
        state.peer = data.peer;
        state.open = data.open;
        state.phrases = data.phrases;
        if (!state.loaded) state.more = data.more;
        merge(data.lines);
        state.loaded = true;
        ctx.setTitle(data.peer.nickname || '订单会话');
        // Reading marked the lines read: the tab's badge follows.
        void ctx.$getMessage()?.catch(() => {});
      },
    });

  ctx.onLoad((params) => {
    state.orderId = String(params.order_id ?? '');
  });
  ctx.onShow(load);

  // A line pushed while the page is open: shown at once, and marked read if it is the other party's.
  watch(
    () => ctx.$store.talkLine,
    (line) => {
      if (!line || String(line.order_id) !== state.orderId || !state.loaded) return;
      merge([line]);
      if (!line.mine && ctx.timers.isOnTop()) {
        void ctx.$ajax({
          path: ctx.$api.talkRead,
          data: { order_id: state.orderId, id: line.id },
          success: () => void ctx.$getMessage()?.catch(() => {}),
        });
      }
    },
  );

  // The poll's fallback: a line whose push was missed (a dropped socket) raises the unread count of
  // the summary; reading again shows it and marks it read.
  watch(
    () => ctx.$store.socketMessage?.talk?.unread ?? 0,
    (unread, before) => {
      if (unread > 0 && unread !== before && state.loaded && ctx.timers.isOnTop()) void load();
    },
  );

  async function olderLines() {
    const first = state.lines[0];
    if (!first || state.loadingOlder) return;
    state.loadingOlder = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.talkLines,
        data: { order_id: state.orderId, before: first.id },
        success: (data) => {
          state.more = data.more;
          merge(data.lines);
        },
      });
    } finally {
      state.loadingOlder = false;
    }
  }

  /** Sends a line; resolves true once the server took it. */
  async function post(text: string, images: string[] = []): Promise<boolean> {
    if (state.sending || !state.open) return false;
    state.sending = true;
    let sent = false;
    try {
      await ctx.$ajax({
        path: ctx.$api.talkSend,
        data: { order_id: state.orderId, text, images },
        success: (data) => {
          merge([data.line]);
          sent = true;
        },
      });
    } finally {
      state.sending = false;
    }
    return sent;
  }

  async function send() {
    const text = state.text.trim();
    if (!text) return ctx.ui.toast({ title: '请输入内容', icon: 'none' });
    if (text.length > TALK_TEXT_MAX) return ctx.ui.toast({ title: `消息不能超过${TALK_TEXT_MAX}字`, icon: 'none' });
    if (await post(text)) state.text = '';
  }

  const sendPhrase = (phrase: string) => post(phrase);

  async function sendPictures() {
    if (state.sending || !state.open) return;
    const urls = await ctx.$selectFiles({ maximum: TALK_IMAGES_MAX });
    if (urls?.length) await post('', urls.slice(0, TALK_IMAGES_MAX));
  }

  const preview = (line: TalkLine, index: number) =>
    ctx.platform.images.preview({ urls: line.images, current: index, loop: false });

  const openOrder = () =>
    ctx.$Router.push('order_details', {
      order_id: state.orderId,
      page_type: state.order?.side ?? 1,
      status: state.order?.status ?? '',
    });

  const rows = computed(() => withTimeMarks(state.lines));
  const avatarOf = (line: TalkLine) => (line.mine ? state.me?.avatar : state.peer?.avatar) || '';

  return { state, rows, avatarOf, load, olderLines, send, sendPhrase, sendPictures, preview, openOrder };
}
