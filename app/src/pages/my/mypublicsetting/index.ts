/**
 * `mypublicsetting` (账号与安全): the bound mobile, the WeChat binding, the real-name state,
 * password change, payment-password reset and cancellation. The profile is read on every show.
 *
 * The "微信绑定" row only shows the state: a WeChat account is bound by signing in with it
 * (new WeChat users bind a mobile then), so there is nothing to open from here.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../context/types';

export const NOT_VERIFIED = 1;

export function useAccountSecurityPage(ctx: PageContext) {
  const state = reactive({
    mobile: String(ctx.$cache.getUser()?.mobile ?? ''),
    check: 0,
    unionid: '',
    loaded: false,
  });

  ctx.onShow(() => {
    state.mobile = String(ctx.$cache.getUser()?.mobile ?? '');
    void ctx.$ajax({
      path: ctx.$api.profile,
      success: (data) => {
        state.check = data.check;
        state.unionid = data.unionid;
        state.loaded = true;
      },
    });
  });

  const verified = () => state.loaded && state.check !== NOT_VERIFIED;

  function openRealName(): void {
    if (state.loaded && state.check === NOT_VERIFIED) void ctx.$Router.push('realname');
  }

  const go = (route: string) => () => void ctx.$Router.push(route);

  return {
    state,
    verified,
    openRealName,
    openMobile: go('chang-phone'),
    openPassword: go('change-password'),
    openPayReset: go('change-pay-phone'),
    openCancellation: go('Cancelaccount'),
  };
}
