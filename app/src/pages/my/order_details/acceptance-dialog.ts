/**
 * The publisher's acceptance ("确认验收"): a blocking dialog with 0–5 stars; "确定验收" sends
 * `orderfinish` once (taps while it is in flight are ignored), shows the server's message,
 * closes and reloads.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../context';

export const STAR_COUNT = 5;

export function useAcceptanceDialog(ctx: PageContext, orderId: () => string, afterAnswer: () => unknown) {
  const state = reactive({ show: false, star: 0, sending: false });

  function open() {
    state.star = 0;
    state.show = true;
  }

  const close = () => void (state.show = false);

  async function confirm() {
    if (state.sending) return;
    state.sending = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.orderfinish,
        data: { order_id: orderId(), star: state.star },
        allCodes: true,
        success: (_data, msg) => {
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
          state.show = false;
          void afterAnswer();
        },
      });
    } finally {
      state.sending = false;
    }
  }

  return { state, open, close, confirm };
}
