/**
 * Native bridge plugins whose native side is not in this repository.
 *
 * `WechatBridge` wraps the WeChat open SDK (Android `com.tencent.mm.opensdk`, iOS `WechatOpenSDK`).
 * A native implementation registers a Capacitor plugin named "WechatBridge" with these methods:
 * - `authorize({ scope: 'snsapi_userinfo' })` → `{ code }`: sends `SendAuth.Req`; rejects when the
 *   user refuses or cancels, or WeChat is not installed.
 * - `getUserInfo()` → `{ userInfo: { openId, unionId, nickName, avatarUrl, gender } }`: the user of the
 *   last authorisation (the server only trusts what it resolves from the code itself).
 * - `shareWebPage({ scene: 'session' | 'timeline', title, description, webpageUrl, thumbUrl? })`:
 *   `SendMessageToWX.Req` with a `WXWebpageObject`.
 * - `requestPayment({ orderInfo })`: `PayReq` from the gateway's answer; resolves when paid.
 *
 * `AlipayBridge` wraps the Alipay SDK: `pay({ orderInfo })` resolves when the result status is 9000.
 *
 * Until a native side exists, `Capacitor.isPluginAvailable` is false and the callers fall back
 * (share sheet) or reject (login, payment).
 */
import { registerPlugin } from '@capacitor/core';
import type { WechatUserInfo } from '../types';

export interface WechatBridgePlugin {
  authorize(options: { scope: 'snsapi_userinfo'; state?: string }): Promise<{ code: string }>;
  getUserInfo(): Promise<{ userInfo: WechatUserInfo }>;
  shareWebPage(options: {
    scene: 'session' | 'timeline';
    title: string;
    description: string;
    webpageUrl: string;
    thumbUrl?: string;
  }): Promise<void>;
  requestPayment(options: { orderInfo: unknown }): Promise<void>;
}

export interface AlipayBridgePlugin {
  pay(options: { orderInfo: unknown }): Promise<void>;
}

export const WechatBridge = registerPlugin<WechatBridgePlugin>('WechatBridge');
export const AlipayBridge = registerPlugin<AlipayBridgePlugin>('AlipayBridge');

/**
 * `UpdateBridge` downloads and installs the Android update package (native side not in this
 * repository): `download({ url })` emits `progress` events `{ received, total }` and resolves
 * `{ statusCode, path, sha256 }` (the digest of the file on disk); `install({ path, force })`
 * installs and rejects with `{ code }`; `discardAll()` cancels and deletes every download;
 * `lockPortrait()`; `restart()`.
 */
export interface UpdateBridgePlugin {
  download(options: { url: string }): Promise<{ statusCode: number; path: string; sha256: string }>;
  addListener(
    event: 'progress',
    fn: (p: { received: number; total: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  install(options: { path: string; force: boolean }): Promise<void>;
  discardAll(): Promise<void>;
  lockPortrait(): Promise<void>;
  restart(): Promise<void>;
}

export const UpdateBridge = registerPlugin<UpdateBridgePlugin>('UpdateBridge');
