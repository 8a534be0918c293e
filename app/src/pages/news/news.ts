/**
 * The 消息 tab: the three message categories, the customer-service row, whose preview is
 * the latest chat line, and the user's order conversations (the other party, the last line, the
 * unread count), asked for each time the tab shows while someone is signed in, and again when a
 * line is pushed while it is on top.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive, watch } from 'vue';
import type { PageContext } from '../../context';

export type TalkSummary = ReplyOf<'talkList'>['list'][number];

export const GREETING = '您好，您有什么问题吗';

export const CATEGORIES = [
  { label: '订单状态', route: 'ordermessage', icon: 'orders-o', color: 'var(--brand-color)' },
  { label: '系统消息', route: 'xtmessage', icon: 'volume-o', color: '#3b82f6' },
  { label: '活动中心', route: 'hdmessage', icon: 'gift-o', color: '#ef4444' },
] as const;

export function useNewsPage(ctx: PageContext) {
  const state = reactive({ message: GREETING, time: '', talks: [] as TalkSummary[] });

  const loadTalks = () =>
    ctx.$ajax({
      path: ctx.$api.talkList,
      data: { strart: 1, page: 20 },
      success(data) {
        state.talks = data.list;
      },
    });

  function refresh() {
    if (!ctx.$cache.getUser()) return;
    // The unread badge too (the chat page may have read the staff's lines).
    void ctx.$getMessage()?.catch(() => {});
    void ctx.$ajax({
      path: ctx.$api.lastChatInfo,
      success(data) {
        // A missing part counts as empty: keep the greeting until there is a line.
        const info = data?.info;
        state.message = info?.message || GREETING;
        state.time = info?.time ?? '';
      },
    });
    void loadTalks();
  }

  ctx.onShow(refresh);
  watch(
    () => ctx.$store.talkLine,
    () => {
      if (ctx.$cache.getUser() && ctx.timers.isOnTop()) void loadTalks();
    },
  );

  return {
    state,
    categories: CATEGORIES,
    open: (route: string) => void ctx.$Router.push(route),
    openChat: () => void ctx.$Router.push('chatDemoH5'),
    openTalk: (orderId: number) => void ctx.$Router.push('order_talk', { order_id: orderId }),
  };
}
