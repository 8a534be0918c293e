/**
 * The 消息 tab: the three message categories and the customer-service row, whose preview is
 * the latest chat line, asked for each time the tab shows while someone is signed in.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context';

export const GREETING = '您好，您有什么问题吗';

export const CATEGORIES = [
  { label: '订单状态', route: 'ordermessage', icon: 'orders-o', color: '#ff9e20' },
  { label: '系统消息', route: 'xtmessage', icon: 'volume-o', color: '#3b82f6' },
  { label: '活动中心', route: 'hdmessage', icon: 'gift-o', color: '#ef4444' },
] as const;

export function useNewsPage(ctx: PageContext) {
  const state = reactive({ message: GREETING, time: '' });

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
  }

  ctx.onShow(refresh);

  return {
    state,
    categories: CATEGORIES,
    open: (route: string) => void ctx.$Router.push(route),
    openChat: () => void ctx.$Router.push('chatDemoH5'),
  };
}
