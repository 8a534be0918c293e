/**
 * `bindingMobile`: finishes the WeChat sign-in of a WeChat user the server does not know yet.
 * The login hands over the WeChat user information (`infoRes`, in memory; as JSON text when the
 * page was opened from an address) and the one-time binding ticket of the sign-in
 * (`bind_ticket`). Without readable information or a ticket the page says so and goes back.
 *
 * Binding sends the ticket with the mobile, its "bindmobile" code, a password and the optional
 * invitation code; the server binds the identity the ticket stands for. A binding stores the
 * user record, shows the message with the success icon and, 1000 ms later, closes every page
 * and opens the home tab.
 */
import { reactive } from 'vue';
import type { UserRecord } from '../../cache';
import { useBusy } from '../../components/account/busy';
import { useCountdown } from '../../common/countdown';
import type { PageContext } from '../../context/types';
import { parseJsonParam } from '../../stack/params';
import type { WechatUserInfo } from '../../platform/types';

export const SEND_LABEL = '发送验证码';
export const PASSWORD_RULE = '请输入6-12位，字母、数字组合的密码';
export const BAD_HANDOVER = '微信授权信息已失效，请重新登录';
export const SIGNED_IN_DELAY = 1000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The WeChat user of the handed-over `infoRes` ({ userInfo }), or undefined when it is not readable. */
export function readWechatUser(param: unknown): WechatUserInfo | undefined {
  const info = parseJsonParam<unknown>(param, undefined);
  const user = isRecord(info) ? info.userInfo : undefined;
  if (!isRecord(user)) return undefined;
  return {
    openId: String(user.openId ?? ''),
    unionId: String(user.unionId ?? ''),
    nickName: String(user.nickName ?? ''),
    avatarUrl: String(user.avatarUrl ?? ''),
    gender: Number(user.gender) || 0,
  };
}

export function useBindingMobilePage(ctx: PageContext) {
  const countdown = useCountdown(ctx, { label: SEND_LABEL });
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    invite: '',
    password_type: true,
  });
  let userInfo: WechatUserInfo | undefined;
  let ticket = '';
  const binding = useBusy();

  ctx.onLoad((params) => {
    userInfo = readWechatUser(params.infoRes);
    ticket = typeof params.bind_ticket === 'string' ? params.bind_ticket : '';
    if (!userInfo || !ticket) {
      ctx.ui.toast({ title: BAD_HANDOVER, icon: 'none' });
      ctx.timers.setTimeout(() => {
        if (ctx.timers.isOnTop()) void ctx.goBack();
      }, 1500);
    }
  });

  function send(): void {
    if (!countdown.canSend.value) return;
    void ctx.$ajax({
      path: ctx.$api.send,
      data: { event: 'bindmobile', mobile: state.mobile },
      success: (_data, msg) => {
        ctx.ui.toast({ title: msg, icon: 'success' });
        countdown.start();
      },
    });
  }

  async function bind(): Promise<void> {
    const { $common } = ctx;
    if (!$common.checkPhone(state.mobile)) return;
    if (!$common.checkCode(state.code)) return;
    if (!$common.checkPassword(state.password, PASSWORD_RULE)) return;
    if (!userInfo || !ticket) {
      ctx.ui.toast({ title: BAD_HANDOVER, icon: 'none' });
      return;
    }
    if (!binding.begin()) return;
    let signedIn = false;
    try {
      await ctx.$ajax({
        path: ctx.$api.thirdlogin,
        data: {
          openid: userInfo.openId,
          unionId: userInfo.unionId,
          avatarUrl: userInfo.avatarUrl,
          nickName: userInfo.nickName,
          gender: userInfo.gender,
          type: 'wechat',
          mobile: state.mobile,
          captcha: state.code,
          password: state.password,
          form_id: state.invite,
          bind_ticket: ticket,
        },
        success: (data, msg) => {
          const record = isRecord(data) && isRecord(data.userinfo) ? (data.userinfo as UserRecord) : undefined;
          if (!record) return;
          signedIn = true;
          ctx.$cache.setUser(record);
          ctx.ui.toast({ title: msg, icon: 'success' });
          // An identity change: every page closes, whichever page is on top by then.
          ctx.timers.setTimeout(() => {
            ctx.ui.hideToast();
            void ctx.$Router.replaceAll('index');
          }, SIGNED_IN_DELAY);
        },
      });
    } finally {
      if (!signedIn) binding.end();
    }
  }

  return {
    state,
    sendLabel: countdown.label,
    canSend: countdown.canSend,
    binding: binding.busy,
    send,
    bind,
  };
}
