/**
 * `phone-change-code`: the new number and its "changemobile" code. The server needs the mark
 * of the check of the old number (`chang-phone`) as well. A change clears all storage (the
 * cache writes "VERSION" again), shows the message with the success icon and, 1200 ms later,
 * closes every page and opens `login`. A refusal shows its message without icon and the page
 * stays with what was typed.
 */
import { reactive } from 'vue';
import { useBusy } from '../../components/account/busy';
import { laterWhileOnTop } from '../../components/account/delays';
import { useCountdown } from '../../common/countdown';
import type { PageContext } from '../../context/types';

export const SEND_LABEL = '获取短信验证码';
export const LEAVE_DELAY = 1200;
const TOAST = { icon: 'none', duration: 1000, mask: true } as const;

export function usePhoneChangeCodePage(ctx: PageContext) {
  const countdown = useCountdown(ctx, { label: SEND_LABEL });
  const state = reactive({ account: '', verification: '' });
  const sending = useBusy();
  const saving = useBusy();

  async function send(): Promise<void> {
    if (!countdown.canSend.value || !ctx.$common.checkPhone(state.account) || !sending.begin()) return;
    try {
      await ctx.$ajax({
        path: ctx.$api.send,
        data: { mobile: state.account, event: 'changemobile' },
        success: (_data, msg) => {
          ctx.ui.toast({ title: msg, ...TOAST });
          countdown.start();
        },
      });
    } finally {
      sending.end();
    }
  }

  async function finish(): Promise<void> {
    if (!saving.begin()) return;
    let leaving = false;
    try {
      await ctx.$ajax({
        path: ctx.$api.changemobile,
        data: { mobile: state.account, captcha: state.verification },
        allCodes: true,
        success: (_data, msg, code) => {
          if (code !== 1) {
            if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
            return;
          }
          leaving = true;
          ctx.$cache.clearAll();
          ctx.ui.toast({ title: msg, icon: 'success' });
          laterWhileOnTop(ctx.timers, LEAVE_DELAY, () => void ctx.$Router.replaceAll('login'), saving.end);
        },
      });
    } finally {
      if (!leaving) saving.end();
    }
  }

  return {
    state,
    sendLabel: countdown.label,
    canSend: countdown.canSend,
    saving: saving.busy,
    send,
    finish,
  };
}
