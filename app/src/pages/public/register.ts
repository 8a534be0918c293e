/**
 * The registration page: mobile, SMS code (event "register"), password and an optional
 * invitation code. Registering does not sign in: after the server's message the page goes
 * back (to the login page), 1200 ms after the toast came up and only while it is still on top.
 */
import { useCodeForm } from '../../components/account/code-form';
import type { PageContext } from '../../context/types';

export function useRegisterPage(ctx: PageContext) {
  const form = useCodeForm(ctx, { event: 'register', icon: 'success', hideKeyboard: 'first' }, { invite_code: '' });
  return {
    ...form,
    submit: () =>
      form.submit((s) => ({
        path: ctx.$api.register,
        data: { mobile: s.phone, password: s.password, code: s.vercode, from_id: s.invite_code },
      })),
  };
}
