/**
 * The test double of the platform: everything in memory, every call recorded. Network answers
 * come from the `respond` functions; a "timeout" answer rejects after the request's own
 * time-out (so tests use fake timers for it), "no-answer" rejects at once.
 *
 * Like the phone runtime, a toast replaces the loading indicator.
 */
import {
  DEFAULT_TOAST_DURATION,
  type ActionSheetOptions,
  type AppInfo,
  type DialogOptions,
  type HttpAnswer,
  type HttpRequest,
  type PickOptions,
  type PreviewOptions,
  type Platform,
  type SystemInfo,
  type ToastIcon,
  type ToastOptions,
  type UploadRequest,
  type WebPageCard,
  type WechatUserInfo,
} from '../src/platform/types';

export type TestAnswer = HttpAnswer | 'timeout' | 'no-answer';

export interface TestPlatformOptions {
  respond?: (req: HttpRequest) => TestAnswer | Promise<TestAnswer>;
  respondUpload?: (req: UploadRequest) => TestAnswer | Promise<TestAnswer>;
  /** What the image picker yields: paths, or "cancel". */
  pick?: string[] | 'cancel' | ((options: PickOptions) => string[] | 'cancel');
  /** Initial storage: key → text. */
  storage?: Record<string, string>;
  system?: Partial<SystemInfo>;
  appInfo?: Partial<AppInfo>;
  /** The answer to every dialog (default: confirm). */
  dialog?: (options: DialogOptions) => boolean;
  /** The index chosen in every action sheet, or "cancel" (default: 0). */
  actionSheet?: (options: ActionSheetOptions) => number | 'cancel';
  wechat?: { code: string; userInfo: WechatUserInfo } | 'cancel';
  /** Bytes in the file cache at start (default 0). */
  fileCacheBytes?: number;
  /** The install's outcome: resolves, or rejects with this error code. */
  install?: 'ok' | { code: string | number };
}

/** A socket the test drives from the server's side. */
export interface FakeSocket {
  url: string;
  sent: string[];
  closedByApp: boolean;
  open(): void;
  receive(text: string): void;
  /** The server closes it (or the connection drops). */
  drop(code?: number): void;
}

export interface FakeDownload {
  url: string;
  aborted: boolean;
  progress(received: number, total?: number): void;
  finish(result: { statusCode: number; path?: string; sha256: string }): void;
  fail(): void;
}

export interface ToastRecord {
  text: string;
  icon: ToastIcon;
  duration: number;
  mask: boolean;
}

export interface TestLog {
  toasts: ToastRecord[];
  loading: { visible: boolean; text: string; shown: string[]; hidden: number };
  dialogs: DialogOptions[];
  actionSheets: ActionSheetOptions[];
  keyboardHidden: number;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  picks: PickOptions[];
  previews: PreviewOptions[];
  savedToAlbum: string[];
  clipboard: { text: string; writes: string[] };
  shares: WebPageCard[];
  openedUrls: string[];
  phoneCalls: string[];
  payments: { provider: string; orderInfo: unknown }[];
  storage: Map<string, string>;
  fileCache: { bytes: number; clears: number };
  sockets: FakeSocket[];
  sounds: string[];
  vibrations: number;
  downloads: FakeDownload[];
  installs: { path: string; force: boolean }[];
  discards: number;
  portraitLocks: number;
  restarts: number;
}

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  system: 'Android 14',
  model: 'test',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
};

export interface TestPlatform {
  platform: Platform;
  log: TestLog;
  /** Fires an app event: the Android back button, or the app going to / coming back from the background. */
  emit(event: 'back' | 'pause' | 'resume'): void;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const log: TestLog = {
    toasts: [],
    loading: { visible: false, text: '', shown: [], hidden: 0 },
    dialogs: [],
    actionSheets: [],
    keyboardHidden: 0,
    requests: [],
    uploads: [],
    picks: [],
    previews: [],
    savedToAlbum: [],
    clipboard: { text: '', writes: [] },
    shares: [],
    openedUrls: [],
    phoneCalls: [],
    payments: [],
    fileCache: { bytes: options.fileCacheBytes ?? 0, clears: 0 },
    storage: new Map(Object.entries(options.storage ?? {})),
    sockets: [],
    sounds: [],
    vibrations: 0,
    downloads: [],
    installs: [],
    discards: 0,
    portraitLocks: 0,
    restarts: 0,
  };
  const listeners = { back: new Set<() => void>(), pause: new Set<() => void>(), resume: new Set<() => void>() };
  const subscribe = (set: Set<() => void>, fn: () => void) => {
    set.add(fn);
    return () => set.delete(fn);
  };
  let wechatUser: WechatUserInfo | undefined;

  const settle = async (answer: TestAnswer | Promise<TestAnswer>, timeout: number): Promise<HttpAnswer> => {
    const a = await answer;
    if (a === 'no-answer') throw { errMsg: 'request:fail' };
    if (a === 'timeout') {
      return new Promise((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), timeout));
    }
    return a;
  };

  const platform: Platform = {
    kind: 'test',
    storage: {
      loadAll: async () => Object.fromEntries(log.storage),
      setItem: (k, v) => void log.storage.set(k, v),
      removeItem: (k) => void log.storage.delete(k),
      clear: () => log.storage.clear(),
    },
    ui: {
      toast(o: ToastOptions | string) {
        const t = typeof o === 'string' ? { title: o } : o;
        log.loading.visible = false;
        log.toasts.push({
          text: t.title,
          icon: t.icon ?? 'none',
          duration: t.duration ?? DEFAULT_TOAST_DURATION,
          mask: t.mask ?? false,
        });
      },
      showLoading(title = '') {
        log.loading.visible = true;
        log.loading.text = title;
        log.loading.shown.push(title);
      },
      hideLoading() {
        if (!log.loading.visible) return;
        log.loading.visible = false;
        log.loading.hidden += 1;
      },
      hideToast() {
        log.loading.visible = false;
      },
      endPageToast() {},
      async dialog(o) {
        log.dialogs.push(o);
        return options.dialog ? options.dialog(o) : true;
      },
      async actionSheet(o) {
        log.actionSheets.push(o);
        const pick = options.actionSheet ? options.actionSheet(o) : 0;
        if (pick === 'cancel') throw new Error('cancelled');
        return pick;
      },
      hideKeyboard() {
        log.keyboardHidden += 1;
      },
    },
    http: {
      request(req) {
        log.requests.push(req);
        const answer = options.respond ? options.respond(req) : ('no-answer' as const);
        return settle(answer, req.timeout);
      },
      upload(req) {
        log.uploads.push(req);
        const answer = options.respondUpload ? options.respondUpload(req) : ('no-answer' as const);
        return settle(answer, req.timeout);
      },
    },
    images: {
      async pick(o) {
        log.picks.push(o);
        const p = typeof options.pick === 'function' ? options.pick(o) : (options.pick ?? 'cancel');
        if (p === 'cancel') throw new Error('cancelled');
        // Like the real pickers: never more than `count`.
        return p.slice(0, o.count);
      },
      preview: (o) => void log.previews.push(o),
      saveToAlbum: async (url) => void log.savedToAlbum.push(url),
      getInfo: async () => ({ width: 100, height: 100 }),
    },
    clipboard: {
      async write(text) {
        log.clipboard.text = text;
        log.clipboard.writes.push(text);
      },
      read: async () => log.clipboard.text,
    },
    share: { shareWebPage: async (card) => void log.shares.push(card) },
    wechat: {
      async login() {
        const w = options.wechat;
        if (!w || w === 'cancel') throw new Error('cancelled');
        wechatUser = w.userInfo;
        return { code: w.code };
      },
      async getUserInfo() {
        if (!wechatUser) throw new Error('not authorised');
        return { userInfo: wechatUser };
      },
    },
    pay: {
      channel: 'app',
      async requestPayment(provider, orderInfo) {
        log.payments.push({ provider, orderInfo });
      },
    },
    system: {
      info: async () => ({ ...defaultSystemInfo, ...options.system }),
      appInfo: async () => ({ version: '1.0.0', versionCode: '100', ...options.appInfo }),
      openUrl: async (url) => void log.openedUrls.push(url),
      makePhoneCall: async (n) => void log.phoneCalls.push(n),
    },
    fileCache: {
      size: async () => log.fileCache.bytes,
      async clear() {
        log.fileCache.bytes = 0;
        log.fileCache.clears += 1;
      },
    },
    app: {
      onBackButton: (fn) => subscribe(listeners.back, fn),
      onPause: (fn) => subscribe(listeners.pause, fn),
      onResume: (fn) => subscribe(listeners.resume, fn),
      exit: () => {},
    },
    socket: {
      connect(url, handlers) {
        let closed = false;
        const sock: FakeSocket = {
          url,
          sent: [],
          closedByApp: false,
          open: () => handlers.onOpen(),
          receive: (text) => handlers.onMessage(text),
          drop(code = 1006) {
            if (closed) return;
            closed = true;
            handlers.onClose(code);
          },
        };
        log.sockets.push(sock);
        return {
          send: (text) => void sock.sent.push(text),
          close() {
            sock.closedByApp = true;
            sock.drop(1000);
          },
        };
      },
    },
    alerts: {
      playSound: (src) => void log.sounds.push(src),
      vibrateLong: () => void (log.vibrations += 1),
    },
    updates: {
      download(url, onProgress) {
        let settle!: (r: { statusCode: number; path: string; sha256: string }) => void;
        let fail!: (e: unknown) => void;
        const done = new Promise<{ statusCode: number; path: string; sha256: string }>((res, rej) => {
          settle = res;
          fail = rej;
        });
        const d: FakeDownload = {
          url,
          aborted: false,
          progress: (received, total = 0) => onProgress({ received, total }),
          finish: (r) => settle({ path: '/downloads/update.apk', ...r }),
          fail: () => fail(new Error('download failed')),
        };
        log.downloads.push(d);
        return { done, abort: () => void (d.aborted = true) };
      },
      async install(path, force) {
        log.installs.push({ path, force });
        const outcome = options.install ?? 'ok';
        if (outcome !== 'ok') throw outcome;
      },
      discardDownloads: () => void (log.discards += 1),
      lockPortrait: () => void (log.portraitLocks += 1),
      restart: () => void (log.restarts += 1),
    },
  };
  return { platform, log, emit: (e) => listeners[e].forEach((fn) => fn()) };
}

/** A JSON answer with status 200. */
export function jsonAnswer(body: unknown, statusCode = 200): HttpAnswer {
  return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), header: {}, cookies: [] };
}
