import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { publish } from '../../realtime/bus.js';

/**
 * A short-lived in-process cache of hall pages, one per database. Every change
 * this process makes to what the hall shows (a payment, take, raise, cancel,
 * intervention or settlement) bumps the database's version, so this process
 * never serves a page older than its own last change; changes made by other
 * processes show within `ttlMs`.
 */
const MAX_ENTRIES = 2000;

interface Cache {
  version: number;
  entries: Map<string, { version: number; at: number; value: unknown }>;
}

const caches = new WeakMap<object, Cache>();

function cacheOf(db: object): Cache {
  let c = caches.get(db);
  if (!c) {
    c = { version: 0, entries: new Map() };
    caches.set(db, c);
  }
  return c;
}

export function hallChanged(db: object): void {
  const c = cacheOf(db);
  c.version += 1;
  c.entries.clear();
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
  const hit = c.entries.get(key);
  if (hit && hit.version === c.version && now - hit.at < ttlMs) return hit.value as T;
  const version = c.version;
  const value = await load();
  // A change that landed while this page was read may be missing from it: do not keep it.
  if (version === c.version) {
    if (c.entries.size >= MAX_ENTRIES) c.entries.clear();
    c.entries.set(key, { version, at: now, value });
  }
  return value;
}

/**
 * A transaction that changes orders; the hall cache forgets its pages once it ends, in this
 * process at once and in the other processes when the transaction commits (through the bus).
 */
export async function changeOrders<T>(
  deps: { db: Kysely<Database> },
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const result = await fn(trx);
      await publish(trx, { kind: 'hall' });
      return result;
    });
  } finally {
    hallChanged(deps.db);
  }
}
