/**
 * `Cancelaccount`: a cancellation request, confirmed by a "profile" code of the bound mobile
 * and a reason from the server's list (reloaded on every show). After the "此操作不可逆"
 * dialog the request goes to staff; 600 ms after it was filed, while the page is still on
 * top, the result page opens. The user stays signed in.
 */
import { reactive } from 'vue';
import { useBusy } from '../../components/account/busy';
import { laterWhileOnTop } from '../../components/account/delays';
import { useCountdown } from '../../common/countdown';
import type { PageContext } from '../../context/types';

export const SEND_LABEL = '获取验证码';
export const CONFIRM_TITLE = '此操作不可逆,确认注销?';
export const RESULT_DELAY = 600;

export function useCancelAccountPage(ctx: PageContext) {
  const countdown = useCountdown(ctx, { label: SEND_LABEL });
  const mobile = String(ctx.$cache.getUser()?.mobile ?? '');
  const state = reactive({ vercode: '', reasons: [] as string[], typelistnav: '', pickerShown: false });
  const sending = useBusy();
  const submitting = useBusy();

  ctx.onShow(() => {
    state.reasons = [];
    void ctx.$ajax({
      path: ctx.$api.gamelogoff,
      success: (data) => {
        state.reasons = data.map((r) => r.name);
      },
    });
  });

  async function send(): Promise<void> {
    if (!countdown.canSend.value || !sending.begin()) return;
    try {
      await ctx.$ajax({
        path: ctx.$api.send,
        data: { event: 'profile', mobile },
        success: (_data, msg) => {
          ctx.ui.toast({ title: msg, icon: 'success' });
          countdown.start();
        },
      });
    } finally {
      sending.end();
    }
  }

  function openPicker(): void {
    state.pickerShown = true;
  }

  function chooseReason(reason: string): void {
    state.typelistnav = reason;
    state.pickerShown = false;
  }

  async function submit(): Promise<void> {
    if (!state.vercode) return ctx.ui.toast({ title: '请输入验证码', icon: 'none' });
    if (!state.typelistnav) return ctx.ui.toast({ title: '请选择注销理由', icon: 'none' });
    if (!submitting.begin()) return;
    let leaving = false;
    try {
      if (!(await ctx.ui.dialog({ title: CONFIRM_TITLE, cancelText: '取消', confirmText: '确认' }))) return;
      await ctx.$ajax({
        path: ctx.$api.distrinum,
        data: { mobile, captcha: state.vercode, name: state.typelistnav },
        success: () => {
          leaving = true;
          laterWhileOnTop(ctx.timers, RESULT_DELAY, () => void ctx.$Router.push('cancelorder'), submitting.end);
        },
      });
    } finally {
      if (!leaving) submitting.end();
    }
  }

  return {
    mobile,
    state,
    sendLabel: countdown.label,
    canSend: countdown.canSend,
    submitting: submitting.busy,
    send,
    openPicker,
    chooseReason,
    submit,
  };
}
