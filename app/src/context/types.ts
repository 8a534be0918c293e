import type { LoadFailure } from './load-failure';
import type { catalogue } from '@tolmira/contract';
import type { Ref } from 'vue';
import type { Cache } from '../cache';
import type { Common } from '../common';
import type { ChatServices } from '../common/chat';
import type { Deployment } from '../config/env';
import type { WindowDescription } from '../config/pages';
import type { Ajax } from '../http/ajax';
import type { createFileOperations } from '../http/files';
import type { RQ } from '../http/rq';
import type { RouteParams } from '../stack/types';
import type { Platform, SystemInfo, UiService } from '../platform/types';
import type { Display } from '../shell/display';
import type { AppStore } from '../store';

export type { RouteParams };

/** A route name, or `{ name, params }`. */
export type NavTarget = string | { name: string; params?: RouteParams };

/** Named navigation (`$Router`). Each operation resolves true when a page opened or closed. */
export interface PageRouter {
  push(target: NavTarget, params?: RouteParams): Promise<boolean>;
  replace(target: NavTarget, params?: RouteParams): Promise<boolean>;
  replaceAll(target: NavTarget, params?: RouteParams): Promise<boolean>;
  back(n?: number): Promise<boolean>;
  /** Switches to a tab page by page path; bypasses the guard. */
  switchTab(pagePath: string): Promise<boolean>;
  /** Opens a page by page path with query parameters; bypasses the guard. */
  openByPath(pagePath: string, query?: RouteParams): Promise<boolean>;
}

/** The page's own route: its name, page path and the parameters it was opened with. */
export interface PageRoute {
  readonly name: string;
  readonly path: string;
  readonly query: RouteParams;
}

/** The page's own timers: stopped when the page unloads. */
export interface PageTimers {
  setTimeout(fn: () => void, ms?: number): number;
  setInterval(fn: () => void, ms?: number): number;
  clear(id: number | undefined): void;
  /** Whether this page is the one on top; a delayed step checks it before acting. */
  isOnTop(): boolean;
}

export interface PageInfo {
  /** The title-bar text (native title bars show it; a page may change it). */
  readonly title: Ref<string>;
  readonly window: WindowDescription;
  readonly isTab: boolean;
}

type FileOps = ReturnType<typeof createFileOperations>;

/** The shared services, created once at start-up and handed to every page. */
export interface AppServices {
  $ajax: Ajax;
  $selectFiles: FileOps['$selectFiles'];
  /** Single-file upload (the profile page's avatar). */
  $upFile: FileOps['$upFile'];
  $req: RQ;
  $api: typeof catalogue;
  $cache: Cache;
  $common: Common;
  $store: AppStore;
  $getMessage: ChatServices['$getMessage'];
  $initSocket: ChatServices['$initSocket'];
  /** Closes the chat channel (the settings page's logout calls it). */
  $closeSocket: ChatServices['$closeSocket'];
  /** Runs the channel and the poll while a user is signed in (started once by the shell). */
  startChatSession: ChatServices['startSession'];
  /** The server's base address and the live channel's address (deployment settings). */
  deployment: Deployment;
  $Router: PageRouter;
  ui: UiService;
  /** Everything native: images, clipboard, share, WeChat, pay, system information. */
  platform: Platform;
  display: Display;
  /** The system information read at start-up (platform, window size, pixel ratio…). */
  systemInfo: SystemInfo;
}

export type Hook<A extends unknown[] = []> = (...args: A) => unknown;

/** Everything a page module gets: the shared services plus its own route, timers and lifecycle. */
export interface PageContext extends AppServices {
  $Route: PageRoute;
  timers: PageTimers;
  page: PageInfo;
  /** Whether the page's load got no answer (the stack then shows the failure in its place). */
  pageLoad: LoadFailure;
  /** Sets the title-bar text at run time. */
  setTitle(title: string): void;
  /** Once, with the opening parameters. */
  onLoad(fn: Hook<[params: RouteParams]>): void;
  /** Each time the page becomes the top page, or the app returns from the background. */
  onShow(fn: Hook): void;
  onHide(fn: Hook): void;
  /** When the page leaves the stack; its timers are already stopped. */
  onUnload(fn: Hook): void;
  /** A tap on a native title-bar button ("保存", "清除" …). */
  onTitleButton(fn: Hook<[index: number, text: string]>): void;
  /**
   * The user asked to go back (back arrow, Android back button, browser back). Answer true to
   * take it over (the handler navigates itself); otherwise the page closes as usual.
   */
  onBackPress(fn: () => boolean | void): void;
  /** A user's "back" from this page's own back control: `onBackPress` first, else back one page. */
  goBack(): Promise<boolean>;
}
