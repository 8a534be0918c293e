import type { Ref } from 'vue';
import type { WindowDescription } from '../config/pages';
import type { RouteRecord } from '../router/routes';

/** Route parameters, handed to the page as they were given (objects stay objects). */
export type RouteParams = Record<string, unknown>;

export interface PageHooks {
  onLoad: ((params: RouteParams) => unknown)[];
  onShow: (() => unknown)[];
  onHide: (() => unknown)[];
  onUnload: (() => unknown)[];
  /** A tap on a native title-bar button: its index and text. */
  onTitleButton: ((index: number, text: string) => unknown)[];
  /**
   * The user asked to go back (back arrow, Android back button, browser back). A handler that
   * answers true has navigated itself, and the page is not simply closed.
   */
  onBackPress: (() => boolean | void)[];
}

export interface EntryTimers {
  setTimeout(fn: () => void, ms?: number): number;
  setInterval(fn: () => void, ms?: number): number;
  /** Stops a timeout or interval of this page. */
  clear(id: number | undefined): void;
  /** Stops every timer of this page (done at unload). */
  clearAll(): void;
}

export interface StackEntry {
  readonly id: number;
  readonly route: RouteRecord;
  readonly params: RouteParams;
  readonly isTab: boolean;
  readonly window: WindowDescription;
  /** The title-bar text; starts from the window description, a page may set it at run time. */
  readonly title: Ref<string>;
  readonly hooks: PageHooks;
  readonly timers: EntryTimers;
  /** Set by the stack: the loaded page component. */
  component: unknown;
  /** Set by the stack: what the view provides to the page (the page context). */
  context: unknown;
  /** Whether the page is the one on screen (between its onShow and onHide). */
  shown: boolean;
  /** False once unloaded. */
  alive: boolean;
  /** Resolved when the view has mounted the page, i.e. its hooks are registered. */
  readonly mounted: Promise<void>;
  markMounted(): void;
}

export type StackChange =
  | { kind: 'push'; top: StackEntry }
  | { kind: 'replace'; top: StackEntry }
  /** The stack was rebuilt from the tab page up: back(n), replaceAll, tab switch, start. */
  | { kind: 'reset'; top: StackEntry; depth: number; fromHistory?: boolean };
