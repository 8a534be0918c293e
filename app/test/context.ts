/**
 * A page context for page-logic tests: the real request layer, validators and cache on the
 * test platform, a server that answers from a table, and a recording router.
 *
 *   const t = createTestContext({ answers: { login: (data) => ({ code: 1, msg: '登录成功', data: {...} }) } });
 *   const page = useLoginPage(t.ctx);
 *   t.load({ from: 'index' });
 *   page.state.phone = '13800000001'; ...
 *   await page.submit(); await t.settle();
 *   expect(t.requests).toEqual([{ key: 'login', path: 'user/login', data: { mobile: ..., users_id: '', token: '' } }]);
 *   expect(t.toasts).toEqual([{ text: '登录成功', icon: 'none', duration: 1500, mask: false }]);
 *   expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
 *
 * Request data is recorded as the server receives it: decoded form fields, so every value is
 * a text and a list arrives as a list. An answer may be an envelope (missing fields default
 * to code 1, msg "", data null), a promise of one, "timeout" (rejects after the 60 s request
 * time-out: use fake timers) or "no-answer" (rejects at once). A request without an answer in
 * the table gets no answer and is listed in `unanswered`.
 *
 * Timers go through the global timer functions, so `vi.useFakeTimers()` (before creating the
 * context) drives them; `t.advance(ms)` and `t.settle()` also flush pending promises.
 */
import { createLoadFailure } from '../src/context/load-failure';
import { catalogue, decodeFormFields, type EndpointKey, type Envelope } from '@tolmira/contract';
import { vi } from 'vitest';
import { ref } from 'vue';
import { createCache, type UserRecord } from '../src/cache';
import { pageWindow } from '../src/config/pages';
import { normaliseTarget, type PageContext, type PageRouter, type RouteParams } from '../src/context';
import { createEntryTimers } from '../src/stack/timers';
import type { PageHooks } from '../src/stack/types';
import {
  createTestPlatform,
  defaultSystemInfo,
  jsonAnswer,
  type TestAnswer,
  type TestPlatformOptions,
} from './platform-double';
import type { SystemInfo, UploadRequest } from '../src/platform/types';
import { findRoute } from '../src/router/routes';
import { checkCannedReply } from './canned-replies';
import { createDisplay } from '../src/shell/display';
import { createServices } from '../src/shell/services';
import { createAppStore } from '../src/store';

export type FormData = Record<string, string | string[]>;
export type ServerReply = Partial<Envelope> | 'timeout' | 'no-answer';
export type AnswerFn = (data: FormData) => ServerReply | Promise<ServerReply>;

export interface UploadCall {
  field: string;
  filePath: string;
  form: Record<string, string>;
}
/** An upload's answer: an envelope, a raw body ({ body, status }), "timeout" or "no-answer". */
export type UploadReply = Partial<Envelope> | { body: string; status?: number } | 'timeout' | 'no-answer';

export interface TestContextOptions {
  /** Server answers by catalogue key (or by path for keys outside the catalogue). */
  answers?: Partial<Record<EndpointKey, AnswerFn>> & Record<string, AnswerFn>;
  upload?: (call: UploadCall) => UploadReply | Promise<UploadReply>;
  /** The signed-in user; none = signed out. */
  user?: UserRecord;
  /**
   * The request layer's own tests answer with data of no real operation: their answers are
   * not checked against the contract's reply schemas (every page test's are).
   */
  anyReplies?: boolean;
  /** Stored values (structured) before the page starts. */
  storage?: Record<string, unknown>;
  /** The page's route name (default "index") and the parameters it was opened with. */
  route?: string;
  params?: RouteParams;
  system?: Partial<SystemInfo>;
  pick?: TestPlatformOptions['pick'];
  dialog?: TestPlatformOptions['dialog'];
  actionSheet?: TestPlatformOptions['actionSheet'];
  wechat?: TestPlatformOptions['wechat'];
}

export interface RecordedRequest {
  key: string;
  path: string;
  method: string;
  data: FormData;
}

export interface Navigation {
  kind: 'push' | 'replace' | 'replaceAll' | 'back' | 'switchTab' | 'openByPath';
  name?: string;
  params?: RouteParams;
  n?: number;
  pagePath?: string;
}

const BASE = 'http://test.local';
const API = `${BASE}/api/`;

const keysByPath = new Map<string, string[]>();
for (const [key, entry] of Object.entries(catalogue)) {
  keysByPath.set(entry.path, [...(keysByPath.get(entry.path) ?? []), key]);
}

export function createTestContext(options: TestContextOptions = {}) {
  const answers: Record<string, AnswerFn> = { ...(options.answers ?? {}) };
  const requests: RecordedRequest[] = [];
  const unanswered: RecordedRequest[] = [];
  const uploads: UploadCall[] = [];
  const navigations: Navigation[] = [];
  let onTop = true;

  const toAnswer = (reply: ServerReply): TestAnswer =>
    reply === 'timeout' || reply === 'no-answer' ? reply : jsonAnswer({ code: 1, msg: '', data: null, ...reply });

  const { platform, log, emit } = createTestPlatform({
    system: options.system,
    pick: options.pick,
    dialog: options.dialog,
    actionSheet: options.actionSheet,
    wechat: options.wechat,
    async respond(req) {
      const path = req.url.startsWith(API) ? req.url.slice(API.length).split('?')[0] : req.url;
      const keys = keysByPath.get(path) ?? [path];
      const key = keys.find((k) => answers[k]) ?? keys[0];
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
      const body = req.method === 'GET' ? query : (req.body ?? '');
      const data = decodeFormFields(Object.fromEntries(groupFields(body)));
      const record: RecordedRequest = { key, path, method: req.method, data };
      requests.push(record);
      const answer = answers[key];
      if (!answer) {
        unanswered.push(record);
        return 'no-answer';
      }
      const reply = await answer(data);
      if (!options.anyReplies && typeof reply === 'object' && (reply.code ?? 1) === 1 && 'data' in reply)
        checkCannedReply(key, reply.data);
      return toAnswer(reply);
    },
    async respondUpload(req: UploadRequest) {
      const call: UploadCall = { field: req.name, filePath: req.filePath, form: req.formData };
      uploads.push(call);
      if (!options.upload) return 'no-answer';
      const reply = await options.upload(call);
      if (reply === 'timeout' || reply === 'no-answer') return reply;
      if ('body' in reply && typeof reply.body === 'string') {
        return { statusCode: reply.status ?? 200, data: reply.body, header: {}, cookies: [] };
      }
      return jsonAnswer({ code: 1, msg: '', data: null, ...(reply as Partial<Envelope>) });
    },
  });

  const system: SystemInfo = { ...defaultSystemInfo, ...options.system };
  const cache = createCache({ storage: platform.storage, runtimeVersion: () => '1.0.0' });
  for (const [k, v] of Object.entries(options.storage ?? {})) cache.set(k, v);
  if (options.user) cache.setUser(options.user);

  const record =
    (kind: 'push' | 'replace' | 'replaceAll') =>
    async (target: Parameters<PageRouter['push']>[0], params?: RouteParams) => {
      const t = normaliseTarget(target, params);
      navigations.push({ kind, name: t.name, params: t.params });
      return true;
    };
  const $Router: PageRouter = {
    push: record('push'),
    replace: record('replace'),
    replaceAll: record('replaceAll'),
    back: async (n = 1) => (navigations.push({ kind: 'back', n }), true),
    switchTab: async (pagePath) => (navigations.push({ kind: 'switchTab', pagePath }), true),
    openByPath: async (pagePath, query = {}) => (
      navigations.push({ kind: 'openByPath', pagePath, params: query }),
      true
    ),
  };

  const services = createServices({
    platform,
    deployment: { apiBase: BASE, socketUrl: 'ws://test.local:7272' },
    cache,
    system,
    display: createDisplay(system),
    store: createAppStore(),
    router: $Router,
  });

  const routeName = options.route ?? 'index';
  const route = findRoute(routeName) ?? { name: routeName, path: `/${routeName}`, filter: true };
  const window = pageWindow(route.path);
  let alive = true;
  const timers = createEntryTimers(() => alive);
  const hooks: PageHooks = { onLoad: [], onShow: [], onHide: [], onUnload: [], onTitleButton: [], onBackPress: [] };
  const title = ref(window.title);

  const pageLoad = createLoadFailure(services.ui);
  const loading =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A) => {
      pageLoad.begin();
      return fn(...args);
    };
  const ctx: PageContext = {
    ...services,
    $ajax: pageLoad.watch(services.$ajax),
    pageLoad,
    $Route: { name: route.name, path: route.path, query: options.params ?? {} },
    timers: { ...timers, isOnTop: () => alive && onTop },
    page: { title, window, isTab: false },
    setTitle: (text) => (title.value = text),
    onLoad: (fn) => void hooks.onLoad.push(loading(fn)),
    onShow: (fn) => void hooks.onShow.push(loading(fn)),
    onHide: (fn) => void hooks.onHide.push(fn),
    onUnload: (fn) => void hooks.onUnload.push(fn),
    onTitleButton: (fn) => void hooks.onTitleButton.push(fn),
    onBackPress: (fn) => void hooks.onBackPress.push(fn),
    goBack: () =>
      hooks.onBackPress.map((fn) => fn()).includes(true) ? Promise.resolve(true) : services.$Router.back(),
  };

  const run = (fns: ((...a: any[]) => unknown)[], ...args: unknown[]) => fns.map((fn) => fn(...args));

  async function settle() {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }

  return {
    ctx,
    /** Every request as the server saw it. */
    requests,
    unanswered,
    uploads,
    navigations,
    toasts: log.toasts,
    loading: log.loading,
    dialogs: log.dialogs,
    actionSheets: log.actionSheets,
    clipboard: log.clipboard,
    shares: log.shares,
    /** Everything else the platform recorded (keyboard, picks, previews, storage …). */
    log,
    cache,
    /** Sets or replaces a server answer. */
    answer(key: EndpointKey | string, fn: AnswerFn) {
      answers[key] = fn;
    },
    /** The data of the last request for `key`. */
    lastRequest(key: string): FormData | undefined {
      return [...requests].reverse().find((r) => r.key === key)?.data;
    },
    lastToast: () => log.toasts[log.toasts.length - 1],
    /** Runs the page's onLoad hooks, then onShow (as the stack does). */
    load(params: RouteParams = options.params ?? {}) {
      run(hooks.onLoad, params);
      run(hooks.onShow);
      return settle();
    },
    show: () => (run(hooks.onShow), settle()),
    hide: () => (run(hooks.onHide), settle()),
    titleButton: (index = 0) => (run(hooks.onTitleButton, index, window.buttons[index] ?? ''), settle()),
    /** The user's "back" (arrow, Android button, browser back) on this page. */
    backPress: () => (void ctx.goBack(), settle()),
    /** Unloads the page: its timers stop, then onUnload runs. */
    unload() {
      alive = false;
      timers.clearAll();
      run(hooks.onUnload);
      return settle();
    },
    /** Whether the page counts as the top page (default true). */
    setOnTop(value: boolean) {
      onTop = value;
    },
    /** App events: "back" (Android back button), "pause", "resume". */
    emit,
    settle,
    /** Advances fake timers by `ms`, flushing promises on the way. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

export type TestContext = ReturnType<typeof createTestContext>;

/** URLSearchParams entries with repeated names gathered into lists (as the server parses them). */
function groupFields(body: string): [string, string | string[]][] {
  const out = new Map<string, string | string[]>();
  for (const [k, v] of new URLSearchParams(body)) {
    const prev = out.get(k);
    out.set(k, prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]);
  }
  return [...out];
}
