/**
 * The login page: mobile and password, links to registration and reset, and the WeChat block
 * (`components/account/WechatLogin.vue`, logic in `wechat-login.ts`).
 *
 * Password login: the validators stop bad input; "正在登录..." stays up while the request runs
 * and is hidden again when it ends without success. On success the user record is stored at
 * once, the server's `msg` shows 800 ms later, and 1000 ms after that every page is closed and
 * `index` opens. That final step does not ask whether the page is on top, and it runs even when
 * the user has left the login page meanwhile: the user is signed in, and every sign-in ends on a
 * fresh stack. So these two timers are the process's, not the page's.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';
import { useBusy } from '../../components/account/busy';

export const LOGGING_IN = '正在登录...';
export const MSG_DELAY = 800;
export const LEAVE_DELAY = 1000;

export function useLoginPage(ctx: PageContext) {
  const state = reactive({
    phone: '',
    password: '',
    /** true: the password is masked. */
    password_type: true,
    /** The route the guard came from; kept, not used: a login always ends on `index`. */
    from: '',
  });
  const guard = useBusy();

  ctx.onLoad((params) => {
    state.from = params.from === undefined || params.from === null ? '' : String(params.from);
  });

  async function submit(): Promise<void> {
    if (guard.busy.value) return;
    if (!ctx.$common.checkPhone(state.phone) || !ctx.$common.checkPassword(state.password)) return;
    guard.begin();
    ctx.ui.hideKeyboard();
    ctx.ui.showLoading(LOGGING_IN);
    let succeeded = false;
    await ctx.$ajax({
      path: ctx.$api.login,
      data: { mobile: state.phone, password: state.password },
      success: (data, msg) => {
        succeeded = true;
        ctx.$cache.setUser(data.userinfo);
        globalThis.setTimeout(() => {
          // Replaces the loading indicator.
          ctx.ui.toast({ title: msg, icon: 'none' });
          globalThis.setTimeout(() => {
            ctx.ui.hideToast();
            void ctx.$Router.replaceAll('index');
          }, LEAVE_DELAY);
        }, MSG_DELAY);
      },
    });
    if (!succeeded) {
      ctx.ui.hideLoading();
      guard.end();
    }
  }

  return {
    state,
    busy: guard.busy,
    submit,
    openRegister: () => ctx.$Router.push('register'),
    openForgetPassword: () => ctx.$Router.push('forget-password'),
  };
}
