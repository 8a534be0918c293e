import { onOwnChange } from '../../realtime/bus.js';

/**
 * A short-lived in-process cache of hall pages, one per database. Every change
 * this process makes to what the hall shows (a payment, take, raise, cancel,
 * intervention or settlement) bumps the database's version, so this process
 * never serves a page older than its own last change; changes made by other
 * processes drop the pages through the bus, and show within `ttlMs` at the latest.
 *
 * Pages are kept by the key of their parsed filter. Beside them the cache keeps which request
 * form (`formKey`, see `hallFormKey` in `hall-form.ts`) parsed to which page key, so that a
 * request seen before can be answered with the page's finished text before it is parsed again.
 * That memo depends on nothing but the parse, so a drop keeps it; both maps are bounded.
 */
const MAX_ENTRIES = 2000;
const MAX_FORMS = 4000;

interface Entry<T = unknown> {
  version: number;
  /** When the page stops being answered: between 3/4 of `ttlMs` and `ttlMs` after it was read. */
  until: number;
  value: T;
}

/**
 * A page's lifetime, spread over the last quarter of `ttlMs`: pages read together (at start, or
 * after a drop) would otherwise all expire together, and reading them again at once holds up
 * every request waiting behind them. Spread, they are read again one at a time.
 */
function lifetime(ttlMs: number): number {
  return ttlMs - Math.floor(Math.random() * (ttlMs / 4));
}

interface Cache {
  version: number;
  entries: Map<string, Entry>;
  /** Pages being read now, so that the requests that miss together read a page once. */
  loading: Map<string, { version: number; value: Promise<unknown> }>;
  /** Request form key → page key. */
  forms: Map<string, string>;
}

const caches = new WeakMap<object, Cache>();

function cacheOf(db: object): Cache {
  let c = caches.get(db);
  if (!c) {
    c = { version: 0, entries: new Map(), loading: new Map(), forms: new Map() };
    caches.set(db, c);
  }
  return c;
}

export function hallChanged(db: object): void {
  const c = cacheOf(db);
  c.version += 1;
  c.entries.clear();
  c.loading.clear();
}

// This process's own order changes (`changeOrders` in the orders area) drop the pages at once;
// other processes' changes come through the bus at their commit (`server.ts`).
onOwnChange((db, event) => {
  if (event.kind === 'hall') hallChanged(db);
});

function fresh(c: Cache, key: string, now: number): Entry | undefined {
  const hit = c.entries.get(key);
  return hit && hit.version === c.version && now < hit.until ? hit : undefined;
}

export async function cachedHall<T>(
  db: object,
  key: string,
  ttlMs: number,
  now: number,
  load: () => Promise<T>,
): Promise<T> {
  if (ttlMs <= 0) return load();
  const c = cacheOf(db);
  const hit = fresh(c, key, now);
  if (hit) return hit.value as T;
  // A read of this page that started since this process's last change answers this request too.
  const reading = c.loading.get(key);
  if (reading && reading.version === c.version) return reading.value as Promise<T>;
  const version = c.version;
  const value = load().then((v) => {
    // A change that landed while this page was read may be missing from it: do not keep it.
    if (version === c.version) {
      if (c.entries.size >= MAX_ENTRIES) c.entries.clear();
      c.entries.set(key, { version, until: now + lifetime(ttlMs), value: v });
    }
    return v;
  });
  c.loading.set(key, { version, value });
  try {
    return await value;
  } finally {
    if (c.loading.get(key)?.value === value) c.loading.delete(key);
  }
}

/** Notes that the request form `formKey` parses to the page kept under `pageKey`. */
export function rememberHallForm(db: object, formKey: string, pageKey: string): void {
  const c = cacheOf(db);
  if (c.forms.get(formKey) === pageKey) return;
  if (c.forms.size >= MAX_FORMS) c.forms.clear();
  c.forms.set(formKey, pageKey);
}

/** The cached page a request form was seen to parse to, while it is fresh; else undefined. */
export function cachedHallByForm<T>(db: object, formKey: string, ttlMs: number, now: number): T | undefined {
  if (ttlMs <= 0) return undefined;
  const c = caches.get(db);
  const pageKey = c?.forms.get(formKey);
  if (pageKey === undefined) return undefined;
  return fresh(c!, pageKey, now)?.value as T | undefined;
}

/** How many pages and form keys the cache holds now (for tests of its bounds). */
export function hallCacheSizes(db: object): { pages: number; forms: number } {
  const c = cacheOf(db);
  return { pages: c.entries.size, forms: c.forms.size };
}
