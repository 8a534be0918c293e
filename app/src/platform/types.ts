/**
 * The platform layer: one typed interface for everything native. Three implementations:
 * `capacitor/` (on a phone), `browser/` (the web build and the journeys) and `test/`
 * (in memory, records every call).
 *
 * Pages never reach a native service except through this interface, usually through the
 * page context (`ctx.platform`, `ctx.ui`).
 */

import type { AlertService, SocketService, UpdateService } from './live';

export type * from './live';

// ---------- storage ----------

/**
 * Key-value storage of text values. Loading is asynchronous (Preferences is); writes are
 * fire-and-forget, because the cache keeps the in-memory copy that pages read.
 */
export interface StorageService {
  /** Every stored key with its text value. */
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

// ---------- feedback and dialogs ----------

export type ToastIcon = 'success' | 'none';

export interface ToastOptions {
  title: string;
  /** Default "none": the toast shows text only. */
  icon?: ToastIcon;
  /** Display time in ms; default `DEFAULT_TOAST_DURATION`. */
  duration?: number;
  /** Block touches while the toast is up. */
  mask?: boolean;
}

/** The platform's default toast time. */
export const DEFAULT_TOAST_DURATION = 1500;

export interface DialogOptions {
  title?: string;
  content?: string;
  /** Default true: the dialog has a cancel button. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

/**
 * One shared overlay: a toast replaces the loading indicator and the other way round
 * (as on the phone runtime).
 */
export interface UiService {
  toast(options: ToastOptions | string): void;
  /** A blocking loading indicator with a text (touches are blocked while it is up). */
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Hide whatever toast or loading indicator is up. */
  hideToast(): void;
  /** Ends a text toast (never the loading indicator): the page that showed it is no longer on top. */
  endPageToast(): void;
  /** Modal dialog; resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>;
  /** Resolves with the index of the chosen item; rejects when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  hideKeyboard(): void;
}

// ---------- network ----------

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header: Record<string, string>;
  /** Request body, already encoded (form text); none for GET. */
  body?: string;
  /** Time-out in ms. */
  timeout: number;
  /** Called right after sending with a handle that cancels the request. */
  onTask?: (task: HttpTask) => void;
}

export interface HttpTask {
  abort(): void;
}

/** A completed HTTP exchange; `data` is the body as text. */
export interface HttpAnswer {
  statusCode: number;
  data: string;
  header: Record<string, string>;
  cookies: string[];
}

/** Why no answer arrived (time-out, no connection, aborted). */
export interface HttpFailure {
  errMsg: string;
  statusCode?: number;
}

export interface UploadRequest {
  url: string;
  /** The local file: a path or address the picker returned. */
  filePath: string;
  /** The form field that carries the file. */
  name: string;
  formData: Record<string, string>;
  header: Record<string, string>;
  timeout: number;
  onTask?: (task: HttpTask) => void;
}

export interface HttpService {
  /** Resolves with every answer (any status); rejects with `HttpFailure` when no answer arrives. */
  request(req: HttpRequest): Promise<HttpAnswer>;
  /** Multipart upload; resolves with the answer (any status); rejects when none arrives. */
  upload(req: UploadRequest): Promise<HttpAnswer>;
}

// ---------- media, clipboard, share ----------

export interface PickOptions {
  /** At most this many images. */
  count: number;
  /** What the picker shows. */
  filter: 'image' | 'video' | 'none';
  sizeType?: ('original' | 'compressed')[];
  sourceType?: ('album' | 'camera')[];
}

export interface PreviewOptions {
  urls: string[];
  current?: number;
  /** Swipe past the last picture back to the first (default true). */
  loop?: boolean;
  /** A menu on a long press of a picture: its items, and what to do with the chosen one. */
  longPress?: { items: string[]; onItem(index: number, url: string): void };
}

export interface ImageService {
  /** Local paths of the chosen files; rejects when the pick is cancelled or fails. */
  pick(options: PickOptions): Promise<string[]>;
  preview(options: PreviewOptions): void;
  /** Saves a picture to the photo album (in a browser: downloads it). */
  saveToAlbum(url: string): Promise<void>;
  /** Pixel size of a picture. */
  getInfo(src: string): Promise<{ width: number; height: number }>;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export type ShareScene = 'session' | 'timeline';

export interface WebPageCard {
  /** "session" = a WeChat chat, "timeline" = WeChat moments. */
  scene: ShareScene;
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
}

export interface ShareService {
  shareWebPage(card: WebPageCard): Promise<void>;
}

// ---------- WeChat and payment ----------

export interface WechatUserInfo {
  openId: string;
  unionId: string;
  nickName: string;
  avatarUrl: string;
  gender: number;
}

export interface WechatService {
  /** Authorises with WeChat; resolves with the authorisation code; rejects when refused or cancelled. */
  login(): Promise<{ code: string }>;
  /** The WeChat user of the last successful `login()`. */
  getUserInfo(): Promise<{ userInfo: WechatUserInfo }>;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface PayService {
  /**
   * What the pay gateway is asked for: `app` (app-pay parameters for the provider's SDK) or `qr`
   * (the provider's payment code, shown for scanning where no SDK is at hand).
   */
  readonly channel: 'app' | 'qr';
  /** Hands the gateway's order to the provider's in-app payment; resolves when paid, rejects otherwise. */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void>;
}

// ---------- system ----------

export interface SystemInfo {
  /** "android", "ios", "windows", "mac", "linux" … as the system reports it. */
  platform: string;
  /** Operating-system name and version, e.g. "Android 14". */
  system: string;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
}

export interface AppInfo {
  /** Installed version name, e.g. "1.0.0". */
  version: string;
  /** Installed version code, e.g. "100". */
  versionCode: string;
}

export interface SystemService {
  info(): Promise<SystemInfo>;
  appInfo(): Promise<AppInfo>;
  /** Opens an outside address in the system browser. */
  openUrl(url: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
}

export type Unsubscribe = () => void;

export interface AppLifecycleService {
  /** The Android back button (never fires elsewhere). */
  onBackButton(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /** Leaves the app (Android). */
  exit(): void;
}

// ---------- live channel, alerts, updates: see live.ts ----------

// ---------- the whole ----------

export type PlatformKind = 'capacitor' | 'browser' | 'test';

// ---------- file cache ----------

/** The runtime's file cache (downloaded pictures and pages); local storage is not part of it. */
export interface FileCacheService {
  /** Bytes the cache holds now. */
  size(): Promise<number>;
  /** Removes everything cached. */
  clear(): Promise<void>;
}

export interface Platform {
  readonly kind: PlatformKind;
  readonly storage: StorageService;
  readonly ui: UiService;
  readonly http: HttpService;
  readonly images: ImageService;
  readonly clipboard: ClipboardService;
  readonly share: ShareService;
  readonly wechat: WechatService;
  readonly pay: PayService;
  readonly system: SystemService;
  readonly app: AppLifecycleService;
  readonly fileCache: FileCacheService;
  readonly socket: SocketService;
  readonly alerts: AlertService;
  readonly updates: UpdateService;
}
