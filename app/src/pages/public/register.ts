/**
 * The registration page: mobile, SMS code (event "register"), password and an optional
 * invitation code. Registering does not sign in: after the server's message the page goes
 * back (to the login page), 1200 ms after the toast came up and only while it is still on top.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';
import { useBusy } from '../../components/account/busy';
import { sendThenBack } from '../../components/account/send-then-back';
import { useSmsCode } from '../../components/account/sms-code';


export function useRegisterPage(ctx: PageContext) {
  const code = useSmsCode(ctx, { event: 'register', icon: 'success' });
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    invite_code: '',
    password_type: true,
    verification_msg: code.label,
    isCanSendCode: code.canSend,
  });
  const guard = useBusy();

  async function submit(): Promise<void> {
    if (guard.busy.value) return;
    ctx.ui.hideKeyboard();
    const { $common } = ctx;
    if (!$common.checkPhone(state.phone) || !$common.checkCode(state.vercode) || !$common.checkPassword(state.password))
      return;
    await sendThenBack(ctx, guard, {
      path: ctx.$api.register,
      data: { mobile: state.phone, password: state.password, code: state.vercode, from_id: state.invite_code },
    });
  }

  return {
    state,
    busy: guard.busy,
    sendCode: () => code.send(state.phone),
    submit,
  };
}
