/**
 * WeChat login (the quick-login block of the login page).
 *
 * The platform authorises with WeChat and yields an authorisation code; the app sends that code
 * with the WeChat user information directly to "user/thirdlogin" (not through `$ajax`, so
 * without `users_id`/`token`). The server resolves who the caller is from the code alone; the
 * other WeChat fields are informative.
 *
 * - A refused reply shows its `msg`; the page stays.
 * - A known user with a bound mobile is stored as the user record and lands on the home tab.
 * - A user without a mobile goes on to the binding page with the user information (`infoRes`)
 *   and the one-time binding ticket of the answer (`bind_ticket`).
 * - A cancelled authorisation, missing user information or no answer: nothing happens.
 */
import { API_PREFIX, encodeForm, type Envelope } from '@tolmira/contract';
import type { UserRecord } from '../../cache';
import { appConfig } from '../../config/app';
import type { PageContext } from '../../context/types';
import { toEnvelope } from '../../http/envelope';
import { FORM_CONTENT_TYPE } from '../../http/rq';
import type { WechatUserInfo } from '../../platform/types';
import { useBusy } from './busy';

export interface QuickLoginEntry {
  name: string;
  /** The login provider. */
  type: string;
  /** Address of the icon under the app's static folder. */
  icon: string;
}

export const QUICK_LOGIN_ENTRIES: readonly QuickLoginEntry[] = [
  { name: '微信登录', type: 'weixin', icon: '/static/public/icon-weixin.png' },
];

export const DEFAULT_PROVIDERS: readonly string[] = ['weixin', 'qq'];

/** The entries whose provider occurs in `providers`. */
export function visibleEntries(providers: readonly string[] = DEFAULT_PROVIDERS): QuickLoginEntry[] {
  return QUICK_LOGIN_ENTRIES.filter((entry) => providers.includes(entry.type));
}

export const HOME_TAB = 'pages/index/index';
export const BINDING_PAGE = 'pages/public/bindingMobile';

type Ctx = Pick<PageContext, 'platform' | 'ui' | '$req' | '$api' | '$cache' | '$Router'>;

/** The direct WeChat login call; undefined when no envelope came back. */
export async function sendThirdLogin(ctx: Ctx, code: string, user: WechatUserInfo): Promise<Envelope | undefined> {
  const fields = {
    openid: user.openId,
    unionId: user.unionId,
    avatarUrl: user.avatarUrl,
    nickName: user.nickName,
    gender: user.gender,
    type: 'wechat',
    mobile: '',
    captcha: '',
    password: '',
    form_id: '',
    code,
  };
  try {
    const answer = await ctx.platform.http.request({
      // The configured base address, as for every other call.
      url: ctx.$req.baseUrl + API_PREFIX + ctx.$api.thirdlogin.path,
      method: 'POST',
      header: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm(fields),
      timeout: appConfig.networkTimeout.request,
    });
    return answer.statusCode === 200 ? toEnvelope(answer.data) : undefined;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function useWechatLogin(ctx: Ctx) {
  const guard = useBusy();

  async function login(): Promise<void> {
    if (!guard.begin()) return;
    try {
      const authorised = await ctx.platform.wechat.login().catch(() => undefined);
      if (!authorised) return;
      const infoRes = await ctx.platform.wechat.getUserInfo().catch(() => undefined);
      if (!infoRes) return;
      const envelope = await sendThirdLogin(ctx, authorised.code, infoRes.userInfo);
      if (!envelope) return;
      if (envelope.code !== 1) {
        if (envelope.msg) ctx.ui.toast({ title: envelope.msg, icon: 'none' });
        return;
      }
      const userinfo = isRecord(envelope.data) ? envelope.data.userinfo : undefined;
      if (!isRecord(userinfo)) return;
      const mobile = userinfo.mobile;
      if (mobile !== undefined && mobile !== null && String(mobile) !== '') {
        ctx.$cache.setUser(userinfo as UserRecord);
        await ctx.$Router.switchTab(HOME_TAB);
      } else {
        // In memory as an object (the address carries it encoded); the ticket binds this identity once.
        const ticket = isRecord(envelope.data) ? envelope.data.bind_ticket : undefined;
        await ctx.$Router.openByPath(BINDING_PAGE, { infoRes, bind_ticket: typeof ticket === 'string' ? ticket : '' });
      }
    } finally {
      guard.end();
    }
  }

  return { busy: guard.busy, login };
}

/** An address under the app's static folder, wherever the app is served from. */
export function staticUrl(address: string): string {
  return import.meta.env.BASE_URL + address.replace(/^\//, '');
}
