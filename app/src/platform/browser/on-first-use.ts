/**
 * The browser's payment and WeChat sign-in, each loaded at its first use rather than at start-up:
 * the home tab's first render needs neither, and a payment or a sign-in waits for its server's
 * answer anyway. One instance each, made at that first use (the WeChat sign-in remembers its user).
 */
import type { HttpService, PayService, UiService, WechatService } from '../types';

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    // A failed load (the network dropped) is tried again at the next use.
    made.catch(() => (made = undefined));
    return made;
  };
}

export function payOnFirstUse(apiBase: string, http: HttpService): PayService {
  const pay = once(async () => {
    const [{ createQrPay }, { createSandboxPay }] = await Promise.all([import('./qr-pay'), import('./sandbox-pay')]);
    return createQrPay(apiBase, http, createSandboxPay());
  });
  return {
    channel: 'qr',
    requestPayment: async (provider, orderInfo) => (await pay()).requestPayment(provider, orderInfo),
  };
}

export function wechatOnFirstUse(apiBase: string, http: HttpService, ui: Pick<UiService, 'toast'>): WechatService {
  const wechat = once(async () => {
    const { createSandboxApi, createSandboxWechat } = await import('./wechat-sandbox');
    return createSandboxWechat(createSandboxApi(apiBase, http), ui);
  });
  return {
    login: async () => (await wechat()).login(),
    getUserInfo: async () => (await wechat()).getUserInfo(),
  };
}
