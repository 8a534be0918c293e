/**
 * The password reset page: mobile, SMS code (event "resetpwd") and the new password, which
 * starts masked (the eye reveals it). The reset never signs in: after the server's message
 * the page goes back (to the login page), 1200 ms after the toast came up and only while it
 * is still on top.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';
import { useBusy } from '../../components/account/busy';
import { sendThenBack } from '../../components/account/send-then-back';
import { useSmsCode } from '../../components/account/sms-code';


export function useForgetPasswordPage(ctx: PageContext) {
  const code = useSmsCode(ctx, { event: 'resetpwd', icon: 'none' });
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    password_type: true,
    verification_msg: code.label,
    isCanSendCode: code.canSend,
  });
  const guard = useBusy();

  async function submit(): Promise<void> {
    if (guard.busy.value) return;
    const { $common } = ctx;
    if (!$common.checkPhone(state.phone) || !$common.checkCode(state.vercode) || !$common.checkPassword(state.password))
      return;
    ctx.ui.hideKeyboard();
    await sendThenBack(ctx, guard, {
      path: ctx.$api.resetpwd,
      data: { mobile: state.phone, newpassword: state.password, captcha: state.vercode },
    });
  }

  return {
    state,
    busy: guard.busy,
    sendCode: () => code.send(state.phone),
    submit,
  };
}
