/**
 * The SMS check of the bound mobile, shared by the mobile change (`chang-phone`) and the
 * payment-password reset (`change-pay-phone`). The code is sent to, and checked against, the
 * mobile of the signed-in user's record (never a typed one). "下一步" shows the server's
 * message whatever the code (without icon, blocking touches, 1000 ms) and starts the
 * countdown; a right code hands the code to `next`.
 */
import { readonly, ref } from 'vue';
import { useBusy } from './busy';
import { useCountdown } from '../../common/countdown';
import type { PageContext } from '../../context/types';

export const SEND_LABEL = '获取验证码';
export const CODE_LENGTH = 4;
const TOAST = { icon: 'none', duration: 1000, mask: true } as const;

export function useBoundMobileCheck(ctx: PageContext, next: (captcha: string) => void) {
  const mobile = String(ctx.$cache.getUser()?.mobile ?? '');
  const countdown = useCountdown(ctx, { label: SEND_LABEL });
  const sending = useBusy();
  const checking = useBusy();
  const code = ref('');

  async function send() {
    if (!countdown.canSend.value || !sending.begin()) return;
    try {
      await ctx.$ajax({
        path: ctx.$api.send,
        data: { mobile, event: 'profile' },
        success: (_data, msg) => {
          ctx.ui.toast({ title: msg, ...TOAST });
          countdown.start();
        },
      });
    } finally {
      sending.end();
    }
  }

  /** The code field reports its text at each change; the last one is the code. */
  function setCode(text: string) {
    code.value = text;
  }

  async function check() {
    if (!checking.begin()) return;
    const captcha = code.value;
    try {
      await ctx.$ajax({
        path: ctx.$api.checkmobile,
        data: { mobile, captcha },
        // A wrong code comes back as a refusal whose message this page shows itself.
        allCodes: true,
        success: (_data, msg, replyCode) => {
          ctx.ui.toast({ title: msg, ...TOAST });
          countdown.start();
          if (replyCode === 1) next(captcha);
        },
      });
    } finally {
      checking.end();
    }
  }

  return {
    mobile,
    code: readonly(code),
    sendLabel: countdown.label,
    canSend: countdown.canSend,
    checking: checking.busy,
    send,
    setCode,
    next: check,
  };
}

export type BoundMobileCheck = ReturnType<typeof useBoundMobileCheck>;
