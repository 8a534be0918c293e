/**
 * The password reset page: mobile, SMS code (event "resetpwd") and the new password, which
 * starts masked (the eye reveals it). The reset never signs in: after the server's message
 * the page goes back (to the login page), 1200 ms after the toast came up and only while it
 * is still on top.
 */
import { useCodeForm } from '../../components/account/code-form';
import type { PageContext } from '../../context/types';

export function useForgetPasswordPage(ctx: PageContext) {
  const form = useCodeForm(ctx, { event: 'resetpwd', icon: 'none', hideKeyboard: 'after-checks' }, {});
  return {
    ...form,
    submit: () =>
      form.submit((s) => ({
        path: ctx.$api.resetpwd,
        data: { mobile: s.phone, newpassword: s.password, captcha: s.vercode },
      })),
  };
}
