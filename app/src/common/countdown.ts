/**
 * The SMS-code countdown, one for every code button. `start()` (once the "code sent" toast is
 * up) counts 60 down, one per second: from the first tick the button is disabled and reads
 * "59s" … "1s"; at 0 it reads "重新获取" and is enabled again. Until the first tick the button
 * keeps its label and stays enabled. A new start stops a running count. The interval is one
 * of the page's timers, so it stops when the page unloads.
 *
 *   const code = useCountdown(ctx, { label: '发送验证码' });
 *   const state = reactive({ verification_msg: code.label, isCanSendCode: code.canSend });
 */
import { computed, ref } from 'vue';
import type { PageTimers } from '../context/types';

export const RESEND_LABEL = '重新获取';

export function useCountdown(
  ctx: { timers: Pick<PageTimers, 'setInterval' | 'clear'> },
  options: { label: string; seconds?: number },
) {
  const seconds = options.seconds ?? 60;
  const label = ref(options.label);
  const disabled = ref(false);
  const remaining = ref(0);
  let id: number | undefined;

  function stop() {
    ctx.timers.clear(id);
    id = undefined;
  }

  function start() {
    stop();
    remaining.value = seconds;
    id = ctx.timers.setInterval(() => {
      remaining.value -= 1;
      if (remaining.value > 0) {
        disabled.value = true;
        label.value = `${remaining.value}s`;
      } else {
        stop();
        disabled.value = false;
        label.value = RESEND_LABEL;
      }
    }, 1000);
  }

  return {
    /** The button text. */
    label,
    disabled,
    /** Whether the button can be tapped. */
    canSend: computed(() => !disabled.value),
    remaining,
    start,
    stop,
  };
}
