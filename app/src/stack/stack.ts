/**
 * The page stack: a list of live pages above the current tab page.
 *
 * - Entries are `{ id, route, params }`; the bottom is always the current tab page. The four
 *   tab pages are created once, on first visit, and live as long as the app.
 * - `push`: guard, then a new entry on top (a new instance even for a route already open):
 *   its `onLoad(params)`, `onShow()`; then the page below gets `onHide()`.
 * - `replace`: like push, then the page that was on top is removed (`onUnload()`).
 * - `replaceAll`: every ordinary page is removed (`onUnload()`, top first); a tab route becomes
 *   the current tab, any other route is pushed above the current tab.
 * - `back(n)`: removes the top n ordinary pages (never the tab page); the new top gets `onShow()`.
 * - `switchTab` (and `openByPath`): bypass the guard. A tab switch removes every ordinary page,
 *   the old tab gets `onHide()`, the new one `onShow()` (and `onLoad` on its first visit).
 * - `pause`/`resume` (app to the background and back): the top page gets `onHide`/`onShow`.
 * - A page that the guard redirects is opened by push, whatever the operation asked for.
 *
 * A page gets `onShow` only when it was not shown, and `onHide` only when it was; a removed
 * page gets `onUnload` alone. Each entry's timers stop at unload. Operations run one at a time,
 * in the order they were asked for.
 */
import { markRaw, ref, shallowReactive, shallowRef } from 'vue';
import type { WindowDescription } from '../config/pages';
import type { RouteRecord } from '../router/routes';
import { createEntryTimers } from './timers';
import type { PageHooks, RouteParams, StackChange, StackEntry } from './types';

export interface GuardResult {
  name: string;
  params: RouteParams;
}

export interface PageStackOptions {
  findRoute(name: string): RouteRecord | undefined;
  findRouteByPath(pagePath: string): RouteRecord | undefined;
  isTab(route: RouteRecord): boolean;
  windowOf(route: RouteRecord): WindowDescription;
  /** The entry tab (home). */
  entryRoute: string;
  /** Runs the login guard; null = nothing opens; another name = the guard's redirect. */
  guard(name: string, params: RouteParams, leaving: string | undefined): Promise<GuardResult | null>;
  /** Loads the page component (its chunk); a rejection opens nothing. */
  loadPage?(route: RouteRecord): Promise<unknown>;
  /** Builds what the view provides to the page (the page context). */
  createContext?(entry: StackEntry): unknown;
  /** Without a view (tests): pages count as mounted at once. */
  autoMount?: boolean;
  onChange?(change: StackChange): void;
  onError?(error: unknown): void;
}

export type Motion = 'forward' | 'back' | 'none';

export type PageStack = ReturnType<typeof createPageStack>;

export function createPageStack(options: PageStackOptions) {
  const tabs = shallowReactive<StackEntry[]>([]);
  const pages = shallowReactive<StackEntry[]>([]);
  const current = shallowRef<StackEntry | undefined>();
  /** A navigation is resolving (guard, page chunk, mount): the view shows the waiting view. */
  const busy = ref(false);
  /** How the last operation moved, for the view's transition. */
  const motion = ref<Motion>('none');
  const report = options.onError ?? ((e: unknown) => console.error(e));
  let seq = 0;
  let queue: Promise<unknown> = Promise.resolve();

  /**
   * The tab under a page opened directly (an address): created, but neither loaded nor mounted
   * until something needs it (a back onto it, a reset of the pages), so the page the address
   * names is the only one the first load renders.
   */
  let pendingTab: StackEntry | undefined;

  const top = (): StackEntry | undefined => pages[pages.length - 1] ?? current.value;

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  }

  function createEntry(route: RouteRecord, params: RouteParams, isTab: boolean): StackEntry {
    const window = options.windowOf(route);
    let markMounted!: () => void;
    const mounted = new Promise<void>((resolve) => (markMounted = resolve));
    const hooks: PageHooks = { onLoad: [], onShow: [], onHide: [], onUnload: [], onTitleButton: [], onBackPress: [] };
    const entry: StackEntry = {
      id: ++seq,
      route,
      params,
      isTab,
      window,
      title: ref(window.title),
      hooks,
      timers: createEntryTimers(() => entry.alive),
      component: undefined,
      context: undefined,
      shown: false,
      alive: true,
      mounted,
      markMounted,
    };
    entry.context = options.createContext?.(entry);
    return markRaw(entry);
  }

  function call<K extends keyof PageHooks>(entry: StackEntry, hook: K, ...args: Parameters<PageHooks[K][number]>) {
    for (const fn of entry.hooks[hook]) {
      try {
        const result = (fn as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) result.catch(report);
      } catch (e) {
        report(e);
      }
    }
  }

  function show(entry: StackEntry | undefined) {
    if (!entry || !entry.alive || entry.shown) return;
    entry.shown = true;
    call(entry, 'onShow');
  }

  function hide(entry: StackEntry | undefined) {
    if (!entry || !entry.shown) return;
    entry.shown = false;
    call(entry, 'onHide');
  }

  function unload(entry: StackEntry) {
    if (!entry.alive) return;
    entry.shown = false;
    entry.alive = false;
    entry.timers.clearAll();
    call(entry, 'onUnload');
  }

  async function load(route: RouteRecord): Promise<{ component: unknown } | undefined> {
    if (!options.loadPage) return { component: undefined };
    try {
      return { component: await options.loadPage(route) };
    } catch (e) {
      report(e);
      return undefined;
    }
  }

  async function mountAndLoad(entry: StackEntry, params: RouteParams) {
    if (!options.autoMount) await entry.mounted;
    call(entry, 'onLoad', params);
  }

  /**
   * Creates an ordinary page on top; the caller reports the change. It slides in over the page
   * below unless `arrive` says otherwise (a direct link's page has nothing under it to slide over).
   */
  async function addPage(
    route: RouteRecord,
    params: RouteParams,
    loaded: { component: unknown },
    hideBelow = true,
    arrive: Motion = 'forward',
  ) {
    const below = top();
    const entry = createEntry(route, params, false);
    entry.component = loaded.component;
    motion.value = arrive;
    pages.push(entry);
    await mountAndLoad(entry, params);
    show(entry);
    if (hideBelow) hide(below);
    return entry;
  }

  /** Mounts the tab a direct link left under its page (see `pendingTab`); shown only on top. */
  async function settlePendingTab(): Promise<void> {
    const tab = pendingTab;
    if (!tab) return;
    pendingTab = undefined;
    const loaded = await load(tab.route);
    if (!loaded) return;
    tab.component = loaded.component;
    tabs.push(tab);
    current.value = tab;
    await mountAndLoad(tab, {});
    if (pages.length === 0) show(tab);
  }

  function removeAllPages() {
    while (pages.length > 0) {
      const entry = pages[pages.length - 1];
      unload(entry);
      pages.pop();
    }
  }

  /** Makes `route` the current tab, creating it on its first visit; the old tab gets onHide first. */
  async function activateTab(route: RouteRecord): Promise<boolean> {
    if (pendingTab?.route.name === route.name) await settlePendingTab();
    pendingTab = undefined;
    const previous = current.value;
    let tab = tabs.find((t) => t.route.name === route.name);
    const fresh = !tab;
    if (!tab) {
      const loaded = await load(route);
      if (!loaded) return false;
      tab = createEntry(route, {}, true);
      tab.component = loaded.component;
      tabs.push(tab);
    }
    if (previous !== tab) hide(previous);
    current.value = tab;
    if (fresh) await mountAndLoad(tab, {});
    if (pages.length === 0) show(tab);
    return true;
  }

  const emit = (change: StackChange) => {
    try {
      options.onChange?.(change);
    } catch (e) {
      report(e);
    }
  };
  const emitReset = (fromHistory = false) => emit({ kind: 'reset', top: top()!, depth: pages.length, fromHistory });

  async function busyWhile<T>(work: () => Promise<T>): Promise<T> {
    busy.value = true;
    try {
      return await work();
    } finally {
      busy.value = false;
    }
  }

  async function tabSwitch(route: RouteRecord): Promise<boolean> {
    const loaded = tabs.some((t) => t.route.name === route.name) || (await load(route)) !== undefined;
    if (!loaded) return false;
    motion.value = 'none';
    removeAllPages();
    const ok = await activateTab(route);
    emitReset();
    return ok;
  }

  type Kind = 'push' | 'replace' | 'replaceAll';

  async function openRoute(kind: Kind, route: RouteRecord, params: RouteParams): Promise<boolean> {
    if (options.isTab(route)) return tabSwitch(route);
    const loaded = await load(route);
    if (!loaded) return false;
    if (kind === 'push' || (kind === 'replace' && pages.length === 0)) {
      const entry = await addPage(route, params, loaded);
      emit({ kind: 'push', top: entry });
      return true;
    }
    if (kind === 'replace') {
      const old = pages[pages.length - 1];
      const entry = await addPage(route, params, loaded, false);
      unload(old);
      pages.splice(pages.indexOf(old), 1);
      emit({ kind: 'replace', top: entry });
      return true;
    }
    await settlePendingTab();
    removeAllPages();
    await addPage(route, params, loaded);
    emitReset();
    return true;
  }

  function routed(kind: Kind, name: string, params: RouteParams = {}): Promise<boolean> {
    return enqueue(() =>
      busyWhile(async () => {
        const result = await options.guard(name, params, top()?.route.name);
        if (!result) return false;
        const route = options.findRoute(result.name);
        if (!route) return false;
        const redirected = result.name !== name;
        return openRoute(redirected ? 'push' : kind, route, result.params);
      }),
    );
  }

  function back(n = 1, fromHistory = false): Promise<boolean> {
    return enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), pages.length);
      if (count === 0) return false;
      if (count === pages.length) await settlePendingTab();
      motion.value = 'back';
      for (let i = 0; i < count; i++) {
        unload(pages[pages.length - 1]);
        pages.pop();
      }
      show(top());
      emitReset(fromHistory);
      return true;
    });
  }

  /** A direct link's page above a tab not yet mounted; false when nothing opened (the tab opens alone). */
  async function startLinked(tabRoute: RouteRecord, named: RouteRecord, query: RouteParams): Promise<boolean> {
    const result = await options.guard(named.name, query, tabRoute.name);
    const route = result && options.findRoute(result.name);
    if (!route || options.isTab(route)) return false;
    const loaded = await load(route);
    if (!loaded) return false;
    pendingTab = createEntry(tabRoute, {}, true);
    // The history's first entry is the tab's address, the page's is pushed over it.
    emit({ kind: 'reset', top: pendingTab, depth: 0 });
    // Shown in place at once: a page that first paints off screen, mid-slide, is drawn late and,
    // for the browser's paint timing, never counts as the start's largest paint.
    const entry = await addPage(route, result.params, loaded, true, 'none');
    emit({ kind: 'push', top: entry });
    return true;
  }

  /** Whether the top page takes a user's "back" itself (see `onBackPress`). */
  function backTakenByPage(): boolean {
    const entry = pages[pages.length - 1];
    if (!entry) return false;
    let taken = false;
    for (const fn of entry.hooks.onBackPress) {
      try {
        if (fn() === true) taken = true;
      } catch (e) {
        report(e);
      }
    }
    return taken;
  }

  return {
    tabs,
    pages,
    current,
    busy,
    motion,
    top,
    /** Number of ordinary pages above the tab page. */
    depth: () => pages.length,
    isOnTop: (entry: StackEntry) => entry.alive && top() === entry,

    push: (name: string, params?: RouteParams) => routed('push', name, params),
    replace: (name: string, params?: RouteParams) => routed('replace', name, params),
    replaceAll: (name: string, params?: RouteParams) => routed('replaceAll', name, params),
    back: (n = 1) => back(n),
    /** The user asked to go back one page: the top page may take it (`onBackPress`). */
    userBack: (): Promise<boolean> => (backTakenByPage() ? Promise.resolve(true) : back(1)),
    /** The browser went back already: follow it without touching the history. */
    backFromHistory: (n: number) => (n === 1 && backTakenByPage() ? Promise.resolve(true) : back(n, true)),

    switchTab(pagePath: string): Promise<boolean> {
      return enqueue(() =>
        busyWhile(async () => {
          const route = options.findRouteByPath(stripQuery(pagePath));
          if (!route || !options.isTab(route)) return false;
          return tabSwitch(route);
        }),
      );
    },

    /** The platform navigation by page path: bypasses the guard. */
    openByPath(pagePath: string, query: RouteParams = {}): Promise<boolean> {
      return enqueue(() =>
        busyWhile(async () => {
          const [path, search] = splitQuery(pagePath);
          const route = options.findRouteByPath(path);
          if (!route) return false;
          return openRoute('push', route, { ...search, ...query });
        }),
      );
    },

    /**
     * Opens the entry tab (or the tab the address names); an address naming another page opens
     * that page through the guard, with the entry tab under it mounted only once it is needed
     * (a back onto it), so a direct link renders its own page alone.
     */
    start(initial?: { pagePath: string; query: RouteParams }): Promise<boolean> {
      return enqueue(() =>
        busyWhile(async () => {
          const named = initial ? options.findRouteByPath(initial.pagePath) : undefined;
          const tab = named && options.isTab(named) ? named : options.findRoute(options.entryRoute);
          if (!tab) return false;
          if (named && !options.isTab(named) && (await startLinked(tab, named, initial!.query))) return true;
          const ok = await activateTab(tab);
          emitReset();
          if (!ok || !named || options.isTab(named)) return ok;
          const result = await options.guard(named.name, initial!.query, top()?.route.name);
          const route = result && options.findRoute(result.name);
          if (!route) return ok;
          return openRoute('push', route, result.params);
        }),
      );
    },

    /** Resolves when every operation asked for so far has run. */
    idle: () => enqueue(async () => undefined),

    pause: () => enqueue(async () => hide(top())),
    resume: () => enqueue(async () => show(top())),

    /** Delivers a native title-bar button tap to the page. */
    titleButton(entry: StackEntry, index: number) {
      call(entry, 'onTitleButton', index, entry.window.buttons[index] ?? '');
    },
  };
}

function stripQuery(path: string): string {
  return splitQuery(path)[0];
}

function splitQuery(path: string): [string, Record<string, string>] {
  const i = path.indexOf('?');
  if (i < 0) return [path, {}];
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(path.slice(i + 1))) out[k] = v;
  return [path.slice(0, i), out];
}
