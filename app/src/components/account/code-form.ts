/**
 * The form step that registration and the password reset share: a mobile, an SMS code for
 * one purpose and a password (masked until the eye reveals it), checked in that order, then
 * sent with `sendThenBack` (the server's message, then back to the login page).
 *
 *   const form = useCodeForm(ctx, { event: 'register', icon: 'success', hideKeyboard: 'first' }, { invite_code: '' });
 *   form.submit((s) => ({ path: ctx.$api.register, data: { mobile: s.phone, ... } }));
 *
 * The two pages differ only in when the keyboard goes: registration hides it before the
 * checks, the reset once they have passed.
 */
import type { EndpointEntry } from '@tolmira/contract';
import { reactive, type UnwrapNestedRefs } from 'vue';
import type { PageContext } from '../../context/types';
import { useBusy } from './busy';
import { sendThenBack } from './send-then-back';
import { useSmsCode, type SmsCodeOptions } from './sms-code';

export interface CodeFormOptions extends SmsCodeOptions {
  /** "first": before the checks; "after-checks": only when they pass. */
  hideKeyboard: 'first' | 'after-checks';
}

/** The part of a code form its rows bind to (`CodeFormFields`). */
export interface CodeFormRows {
  state: {
    phone: string;
    vercode: string;
    password: string;
    password_type: boolean;
    verification_msg: string;
    isCanSendCode: boolean;
  };
  sendCode(): unknown;
}

export function useCodeForm<Extra extends Record<string, unknown>>(
  ctx: PageContext,
  options: CodeFormOptions,
  extra: Extra,
) {
  const code = useSmsCode(ctx, options);
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    password_type: true,
    verification_msg: code.label,
    isCanSendCode: code.canSend,
    ...extra,
  });
  const guard = useBusy();

  type State = UnwrapNestedRefs<typeof state>;

  async function submit(request: (s: State) => { path: EndpointEntry; data: Record<string, unknown> }) {
    if (guard.busy.value) return;
    if (options.hideKeyboard === 'first') ctx.ui.hideKeyboard();
    const { $common } = ctx;
    if (!$common.checkPhone(state.phone) || !$common.checkCode(state.vercode) || !$common.checkPassword(state.password))
      return;
    if (options.hideKeyboard === 'after-checks') ctx.ui.hideKeyboard();
    await sendThenBack(ctx, guard, request(state as State));
  }

  return {
    state,
    busy: guard.busy,
    sendCode: () => code.send(state.phone),
    submit,
  };
}
