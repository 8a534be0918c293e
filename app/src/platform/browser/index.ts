/**
 * The browser platform: the web build and the journeys. WeChat runs against the server's
 * sandbox; the pay providers' SDKs have no browser equivalent, so the payment shows the
 * provider's payment code to scan (`qr-pay.ts`), or the sandbox's pay page (`sandbox-pay.ts`); both
 * load at their first use (`on-first-use.ts`).
 */
import { createVantUi } from '../vant/ui';
import type { Platform, ShareService, UiService } from '../types';
import { createFetchHttp } from './http';
import { createWebAlerts, createWebSocketService, createWebUpdates } from './live';
import { createBrowserImages } from './images';
import { payOnFirstUse, wechatOnFirstUse } from './on-first-use';
import { createLocalStorage } from './storage';
import { browserSystemInfo, builtInAppInfo } from './system';
import { createWebFileCache } from '../web-cache';

export const LINK_COPIED = '链接已复制';

export function createBrowserPlatform({ apiBase }: { apiBase: string }): Platform {
  const ui = createVantUi();
  const http = createFetchHttp();
  const clipboard = {
    async write(text: string) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Not allowed here (no user gesture, insecure origin): fall back below.
        }
      }
      copyWithSelection(text);
    },
    read: async () => (navigator.clipboard?.readText ? navigator.clipboard.readText() : ''),
  };
  return {
    kind: 'browser',
    storage: createLocalStorage(),
    ui,
    http,
    images: createBrowserImages(),
    clipboard,
    share: browserShare(clipboard, ui),
    wechat: wechatOnFirstUse(apiBase, http, ui),
    pay: payOnFirstUse(apiBase, http),
    system: {
      info: async () => browserSystemInfo(),
      appInfo: async () => builtInAppInfo(),
      openUrl: async (url) => void window.open(url, '_blank', 'noopener'),
      makePhoneCall: async (n) => void (window.location.href = `tel:${n}`),
    },
    fileCache: createWebFileCache(),
    app: {
      onBackButton: () => () => {},
      onPause(fn) {
        const on = () => document.visibilityState === 'hidden' && fn();
        document.addEventListener('visibilitychange', on);
        return () => document.removeEventListener('visibilitychange', on);
      },
      onResume(fn) {
        const on = () => document.visibilityState === 'visible' && fn();
        document.addEventListener('visibilitychange', on);
        return () => document.removeEventListener('visibilitychange', on);
      },
      exit: () => {},
    },
    socket: createWebSocketService(),
    alerts: createWebAlerts(),
    updates: createWebUpdates(),
  };
}

function browserShare(clipboard: { write(t: string): Promise<void> }, ui: UiService): ShareService {
  return {
    async shareWebPage(card) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: card.title, text: card.summary, url: card.href });
          return;
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') return;
        }
      }
      await clipboard.write(card.href);
      ui.toast({ title: LINK_COPIED, icon: 'none' });
    },
  };
}

function copyWithSelection(text: string) {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}
