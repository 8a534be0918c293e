/**
 * The SMS code button of the account forms: checks the mobile, asks the server to send a code
 * for one purpose (`event`), shows the server's message and then runs the shared 60-second
 * countdown on the page's own timers (it stops when the page unloads).
 */
import { useCountdown } from '../../common/countdown';
import type { PageContext } from '../../context/types';
import type { ToastIcon } from '../../platform/types';
import { useBusy } from './busy';

export const SEND_CODE_LABEL = '发送验证码';

export type SmsEvent = 'register' | 'resetpwd';

export interface SmsCodeOptions {
  event: SmsEvent;
  /** The icon of the "code sent" toast (the pages differ). */
  icon: ToastIcon;
}

export function useSmsCode(ctx: PageContext, options: SmsCodeOptions) {
  const countdown = useCountdown(ctx, { label: SEND_CODE_LABEL });
  const guard = useBusy();

  async function send(mobile: string): Promise<void> {
    if (!countdown.canSend.value || guard.busy.value) return;
    if (!ctx.$common.checkPhone(mobile)) return;
    guard.begin();
    try {
      await ctx.$ajax({
        path: ctx.$api.send,
        data: { event: options.event, mobile },
        success: (_data, msg) => {
          ctx.ui.toast({ title: msg, icon: options.icon });
          // The toast is up: the count starts now, the button stays enabled until its first tick.
          countdown.start();
        },
      });
    } finally {
      guard.end();
    }
  }

  return {
    /** The button text: "发送验证码", then "59s" … "1s", then "重新获取". */
    label: countdown.label,
    canSend: countdown.canSend,
    send,
  };
}
