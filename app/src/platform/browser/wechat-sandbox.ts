/**
 * WeChat login in the browser: the server's sandbox stands in for WeChat. `login()` opens a
 * chooser that lists the sandbox identities (GET /sandbox/wechat/identities), lets the user
 * pick one or create one, and asks the sandbox for an authorisation code
 * (POST /sandbox/wechat/authorize). Closing the chooser rejects, like a cancelled authorisation.
 */
import { encodeForm } from '@tolmira/contract';
import type { HttpService, UiService, WechatService, WechatUserInfo } from '../types';

export interface SandboxIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
}

export interface SandboxApi {
  identities(): Promise<SandboxIdentity[]>;
  /** `{ openid }` of an existing identity, or `{ nickname }` to create one. */
  authorize(form: { openid: string } | { nickname: string }): Promise<{ code: string; userInfo: WechatUserInfo }>;
}

const TIMEOUT = 60000;

export function createSandboxApi(apiBase: string, http: HttpService): SandboxApi {
  const read = <T>(text: string): T | undefined => {
    const body = JSON.parse(text) as { code: number; msg?: string; data?: T };
    if (body.code !== 1) throw new Error(body.msg || 'refused');
    return body.data;
  };
  return {
    async identities() {
      const res = await http.request({
        url: `${apiBase}/sandbox/wechat/identities`,
        method: 'GET',
        header: {},
        timeout: TIMEOUT,
      });
      return read<{ list?: SandboxIdentity[] }>(res.data)?.list ?? [];
    },
    async authorize(form) {
      const res = await http.request({
        url: `${apiBase}/sandbox/wechat/authorize`,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: encodeForm(form),
        timeout: TIMEOUT,
      });
      const data = read<{ code: string; userInfo: WechatUserInfo }>(res.data);
      if (!data) throw new Error('refused');
      return { code: String(data.code), userInfo: data.userInfo };
    },
  };
}

export function createSandboxWechat(api: SandboxApi, ui: Pick<UiService, 'toast'>): WechatService {
  let lastUser: WechatUserInfo | undefined;
  return {
    async login() {
      const { chooseSandboxIdentity } = await import('./wechat-chooser');
      const result = await chooseSandboxIdentity(api, ui);
      lastUser = result.userInfo;
      return { code: result.code };
    },
    async getUserInfo() {
      if (!lastUser) throw new Error('no WeChat authorisation yet');
      return { userInfo: lastUser };
    },
  };
}
