/**
 * The Capacitor platform (on a phone): Preferences for storage, Camera for picking, Share,
 * Clipboard, Device, App, StatusBar and Browser; WeChat and the pay providers through the
 * bridge plugins of `bridges.ts`. Requests use the web view's `fetch` (see `browser/http.ts`).
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { createFetchHttp } from '../browser/http';
import { imageSize } from '../browser/images';
import { safeAreaTop } from '../browser/system';
import type { ImageService, Platform, StorageService, SystemInfo, Unsubscribe } from '../types';
import { createVantUi } from '../vant/ui';
import { createWebFileCache } from '../web-cache';
import { AlipayBridge, UpdateBridge, WechatBridge } from './bridges';
import { createWebAlerts, createWebSocketService } from '../browser/live';
import type { UpdateService } from '../live';

const ignore = (e: unknown) => console.warn(e);

function preferencesStorage(): StorageService {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    // The bridge runs calls in order, so a remove after a set lands after it.
    setItem: (key, value) => void Preferences.set({ key, value }).catch(ignore),
    removeItem: (key) => void Preferences.remove({ key }).catch(ignore),
    clear: () => void Preferences.clear().catch(ignore),
  };
}

function cameraImages(): ImageService {
  return {
    async pick(options) {
      const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera';
      const quality = options.sizeType?.includes('original') ? 100 : 80;
      if (onlyCamera || options.count <= 0) {
        const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality });
        return photo.webPath ? [photo.webPath] : [];
      }
      const { photos } = await Camera.pickImages({ limit: options.count, quality });
      if (photos.length === 0) throw new Error('cancelled');
      return photos.slice(0, options.count).map((p) => p.webPath);
    },
    preview(options) {
      void import('../vant/image-preview').then(({ previewImages }) => previewImages(options));
    },
    // No album plugin is bundled: the picture opens in the system browser, whose menu saves it.
    saveToAlbum: (url) => Browser.open({ url }),
    getInfo: (src) => imageSize(src),
  };
}

async function systemInfo(): Promise<SystemInfo> {
  const device = await Device.getInfo();
  let statusBarHeight = 0;
  try {
    statusBarHeight = (await StatusBar.getInfo()).height ?? 0;
  } catch {
    // No status-bar plugin answer (web): read the safe area below.
  }
  if (!statusBarHeight) statusBarHeight = safeAreaTop();
  return {
    platform: device.platform,
    system: `${device.operatingSystem === 'ios' ? 'iOS' : device.operatingSystem === 'android' ? 'Android' : device.operatingSystem} ${device.osVersion}`,
    model: device.model,
    statusBarHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

function listen(event: 'backButton' | 'pause' | 'resume', fn: () => void): Unsubscribe {
  let handle: PluginListenerHandle | undefined;
  let gone = false;
  void App.addListener(event as 'pause', fn).then((h) => {
    if (gone) void h.remove();
    else handle = h;
  });
  return () => {
    gone = true;
    void handle?.remove();
  };
}

export function createCapacitorPlatform(): Platform {
  const ui = createVantUi();
  const hasBridge = (name: string) => Capacitor.isPluginAvailable(name);
  // Immersive status bar with dark text: pages draw under it.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
  void StatusBar.setStyle({ style: Style.Light }).catch(ignore);

  return {
    kind: 'capacitor',
    storage: preferencesStorage(),
    ui,
    http: createFetchHttp(),
    images: cameraImages(),
    clipboard: {
      write: (text) => Clipboard.write({ string: text }),
      read: async () => (await Clipboard.read()).value,
    },
    share: {
      async shareWebPage(card) {
        if (hasBridge('WechatBridge')) {
          await WechatBridge.shareWebPage({
            scene: card.scene,
            title: card.title,
            description: card.summary,
            webpageUrl: card.href,
            thumbUrl: card.imageUrl,
          });
          return;
        }
        await Share.share({ title: card.title, text: card.summary, url: card.href });
      },
    },
    wechat: {
      login: () => WechatBridge.authorize({ scope: 'snsapi_userinfo' }),
      getUserInfo: () => WechatBridge.getUserInfo(),
    },
    pay: {
      channel: 'app',
      requestPayment: (provider, orderInfo) =>
        provider === 'wxpay' ? WechatBridge.requestPayment({ orderInfo }) : AlipayBridge.pay({ orderInfo }),
    },
    system: {
      info: systemInfo,
      appInfo: async () => {
        const info = await App.getInfo();
        return { version: info.version, versionCode: info.build };
      },
      openUrl: (url) => Browser.open({ url }),
      makePhoneCall: async (n) => void window.open(`tel:${n}`, '_system'),
    },
    fileCache: createWebFileCache(),
    app: {
      onBackButton: (fn) => listen('backButton', fn),
      onPause: (fn) => listen('pause', fn),
      onResume: (fn) => listen('resume', fn),
      exit: () => void App.exitApp(),
    },
    // The web view's own WebSocket and audio serve on a phone too.
    socket: createWebSocketService(),
    alerts: createWebAlerts(),
    updates: bridgeUpdates(),
  };
}

function bridgeUpdates(): UpdateService {
  return {
    download(url, onProgress) {
      const listening = UpdateBridge.addListener('progress', onProgress);
      const done = UpdateBridge.download({ url }).finally(() => void listening.then((h) => h.remove()));
      return { done, abort: () => void UpdateBridge.discardAll().catch(ignore) };
    },
    install: (path, force) => UpdateBridge.install({ path, force }),
    discardDownloads: () => void UpdateBridge.discardAll().catch(ignore),
    lockPortrait: () => void UpdateBridge.lockPortrait().catch(ignore),
    restart: () => void UpdateBridge.restart().catch(ignore),
  };
}
