import type { Log, WechatProvider, WechatUser } from '../deps.js';
import type { ProviderSettings } from '../shared/provider-settings.js';

interface WechatAnswer {
  errcode?: number;
  errmsg?: string;
  [key: string]: unknown;
}

/**
 * WeChat open-platform login for a mobile app: the app's authorisation code is
 * exchanged at `sns/oauth2/access_token` (with the app's id and secret), then
 * `sns/userinfo` names the user. The identity is the `unionid` where WeChat
 * gives one, otherwise the `openid`. Any WeChat error (an expired or used code,
 * a wrong app id) resolves to null, which the login answers as a refusal.
 */
export function wechatOpenLogin(
  settings: ProviderSettings['wechatLogin'],
  timeoutMs: number,
  log: Log,
): WechatProvider {
  async function get(path: string, query: Record<string, string>): Promise<WechatAnswer | null> {
    const url = `${settings.apiBase}${path}?${new URLSearchParams(query).toString()}`;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      const body = (await res.json()) as WechatAnswer;
      if (!res.ok || body.errcode) {
        // The code and the secret travel in the address: only WeChat's own error goes to the log.
        log.warn({ provider: 'wechat', path, errcode: body.errcode ?? res.status }, 'wechat login refused');
        return null;
      }
      return body;
    } catch (err) {
      log.warn({ provider: 'wechat', path, error: (err as Error).name }, 'wechat login unreachable');
      return null;
    }
  }

  return {
    async resolve(code) {
      if (!code || code.length > 128) return null;
      const token = await get('/sns/oauth2/access_token', {
        appid: settings.appId,
        secret: settings.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      const accessToken = typeof token?.access_token === 'string' ? token.access_token : '';
      const openid = typeof token?.openid === 'string' ? token.openid : '';
      if (!accessToken || !openid) return null;
      const info = await get('/sns/userinfo', { access_token: accessToken, openid });
      if (!info || info.openid !== openid) return null;
      const unionid = String(info.unionid ?? token?.unionid ?? '');
      const user: WechatUser = {
        // The identity the accounts keep: the unionid where WeChat gives one.
        openid: unionid || openid,
        unionid,
        appOpenid: openid,
        nickname: String(info.nickname ?? '').slice(0, 64),
        avatar: String(info.headimgurl ?? '').slice(0, 500),
        gender: Number(info.sex) === 1 || Number(info.sex) === 2 ? Number(info.sex) : 0,
      };
      return user;
    },
  };
}
