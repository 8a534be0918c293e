/**
 * The page context: one typed object per page instance, holding the shared services and the
 * page's own route, timers and lifecycle registration. A page module takes it as its only
 * argument (`useXxxPage(ctx)`), so a test swaps the whole set (see `test/context.ts`).
 */
import { inject, type InjectionKey } from 'vue';
import type { StackEntry } from '../stack/types';
import { createLoadFailure } from './load-failure';
import type { AppServices, NavTarget, PageContext, PageRouter, RouteParams } from './types';

export * from './types';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

/** The context of the page being set up; call it in a page's `<script setup>`. */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, undefined);
  if (!ctx) throw new Error('usePageContext() is only available inside a page of the page stack');
  return ctx;
}

export function normaliseTarget(target: NavTarget, params?: RouteParams): { name: string; params: RouteParams } {
  if (typeof target === 'string') return { name: target, params: params ?? {} };
  return { name: target.name, params: { ...(target.params ?? {}), ...(params ?? {}) } };
}

/** `$Router` over the page stack. */
export function createStackRouter(stack: {
  push(name: string, params?: RouteParams): Promise<boolean>;
  replace(name: string, params?: RouteParams): Promise<boolean>;
  replaceAll(name: string, params?: RouteParams): Promise<boolean>;
  back(n?: number): Promise<boolean>;
  switchTab(pagePath: string): Promise<boolean>;
  openByPath(pagePath: string, query?: RouteParams): Promise<boolean>;
}): PageRouter {
  const via = (op: 'push' | 'replace' | 'replaceAll') => (target: NavTarget, params?: RouteParams) => {
    const t = normaliseTarget(target, params);
    return stack[op](t.name, t.params);
  };
  return {
    push: via('push'),
    replace: via('replace'),
    replaceAll: via('replaceAll'),
    back: (n = 1) => stack.back(n),
    switchTab: (pagePath) => stack.switchTab(pagePath),
    openByPath: (pagePath, query) => stack.openByPath(pagePath, query),
  };
}

/** The page whose toast is up (a toast the request layer shows for a refusal has none). */
let toastOwner: StackEntry | undefined;

/** Ends the toast that is up unless the page on top now showed it: a toast ends with its page. */
export function endToastOfLeftPage(ui: AppServices['ui'], top: StackEntry | undefined): void {
  if (toastOwner === top && top !== undefined) return;
  toastOwner = undefined;
  ui.endPageToast();
}

/** The context of one stack entry. */
export function createPageContext(services: AppServices, entry: StackEntry, isOnTop: () => boolean): PageContext {
  const ui: AppServices['ui'] = {
    ...services.ui,
    toast: (options) => {
      toastOwner = entry;
      services.ui.toast(options);
    },
  };
  const pageLoad = createLoadFailure(ui);
  // Each load step opens the watch of the page's requests (see load-failure.ts).
  const loading =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A) => {
      pageLoad.begin();
      return fn(...args);
    };
  return {
    ...services,
    $ajax: pageLoad.watch(services.$ajax),
    ui,
    pageLoad,
    $Route: Object.freeze({ name: entry.route.name, path: entry.route.path, query: entry.params }),
    timers: {
      setTimeout: entry.timers.setTimeout,
      setInterval: entry.timers.setInterval,
      clear: entry.timers.clear,
      isOnTop,
    },
    page: { title: entry.title, window: entry.window, isTab: entry.isTab },
    setTitle: (title) => {
      entry.title.value = title;
    },
    onLoad: (fn) => void entry.hooks.onLoad.push(loading(fn)),
    onShow: (fn) => void entry.hooks.onShow.push(loading(fn)),
    onHide: (fn) => void entry.hooks.onHide.push(fn),
    onUnload: (fn) => void entry.hooks.onUnload.push(fn),
    onTitleButton: (fn) => void entry.hooks.onTitleButton.push(fn),
    onBackPress: (fn) => void entry.hooks.onBackPress.push(fn),
    goBack: () =>
      entry.hooks.onBackPress.map((fn) => fn()).includes(true) ? Promise.resolve(true) : services.$Router.back(),
  };
}

/** Reads a route parameter that may be JSON text (an address opened directly) or already an object. */
export { parseJsonParam } from '../stack/params';
