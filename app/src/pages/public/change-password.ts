/**
 * The password change page (signed in): old, new and confirmation, each masked with its own
 * eye. The server's answer decides: on code 1 all storage is cleared (this signs out; the
 * cache writes "VERSION" again), the message shows with the success icon and 1200 ms later
 * every page closes and `login` opens; any other code shows its message without icon and the
 * page goes back 1200 ms later. Both delayed steps act only while the page is still on top.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';
import { useBusy } from '../../components/account/busy';
import { laterWhileOnTop } from '../../components/account/delays';

export const OLD_PASSWORD_RULE = '请输入6-12位，字母、数字组合的旧密码';
export const NEW_PASSWORD_RULE = '请输入6-12位，字母、数字组合的新密码';
export const MISMATCH = '两次密码输入不一置';
export const LEAVE_DELAY = 1200;

export function useChangePasswordPage(ctx: PageContext) {
  const state = reactive({
    old_password: '',
    new_password: '',
    confirm_password: '',
    old_password_type: true,
    new_password_type: true,
    confirm_password_type: true,
  });
  const guard = useBusy();

  async function submit(): Promise<void> {
    if (guard.busy.value) return;
    const { $common } = ctx;
    if (!$common.checkPassword(state.old_password, OLD_PASSWORD_RULE)) return;
    if (!$common.checkPassword(state.new_password, NEW_PASSWORD_RULE)) return;
    if (state.new_password !== state.confirm_password) {
      ctx.ui.toast({ title: MISMATCH, icon: 'none' });
      return;
    }
    guard.begin();
    let answered = false;
    await ctx.$ajax({
      path: ctx.$api.changepwd,
      data: {
        old_password: state.old_password,
        new_password: state.new_password,
        affirm_password: state.confirm_password,
      },
      allCodes: true,
      success: (_data, msg, code) => {
        answered = true;
        if (code === 1) {
          ctx.$cache.clearAll();
          ctx.ui.toast({ title: msg, icon: 'success' });
          laterWhileOnTop(ctx.timers, LEAVE_DELAY, () => void ctx.$Router.replaceAll('login'), guard.end);
        } else {
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
          laterWhileOnTop(ctx.timers, LEAVE_DELAY, () => void ctx.$Router.back(1), guard.end);
        }
      },
    });
    if (!answered) guard.end();
  }

  return {
    state,
    busy: guard.busy,
    submit,
  };
}
