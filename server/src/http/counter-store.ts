import type { Deps } from '../deps.js';

/** What a try reservation met: a free slot, a key out of failures, or a key whose slots are all in flight. */
export type Reservation = 'ok' | 'failed' | 'busy';

/** The bounds of one reservation. */
export interface TryRule {
  /** Failures allowed in one window; at this count every further try is refused as `failed`. */
  maxFailures: number;
  /** Failures plus tries still in flight allowed at once; beyond it a try is refused as `busy`. */
  maxOpen: number;
  windowMs: number;
}

/**
 * The counters behind the burst limiter (`rate-limit.ts`) and the failed-try limiter
 * (`failure-limit.ts`). Each call is one atomic step of the store, so parallel requests cannot
 * pass a check together. The memory store below counts for one process; a shared store
 * (the database, Redis) answers the same calls for several.
 */
export interface CounterStore {
  /** Counts one request in the key's fixed window (a new window once the last one ended); answers the count. */
  hit(key: string, windowMs: number): Promise<number>;
  /** Takes one try of the key in flight unless the rule refuses it. */
  reserve(key: string, rule: TryRule): Promise<Reservation>;
  /** Ends a try that `reserve` answered `ok`; a wrong one counts as a failure of the key's window. */
  settle(key: string, wrong: boolean, windowMs: number): Promise<void>;
}

interface Entry {
  start: number;
  /** The entry's own window: the burst limits and the failure limits count over windows of their own. */
  windowMs: number;
  count: number;
  /** Tries reserved and not settled yet (failure entries only). */
  open: number;
}

/** Entries kept before the ended ones are swept. */
const SWEEP_AT = 50_000;

export class MemoryCounterStore implements CounterStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  async hit(key: string, windowMs: number): Promise<number> {
    const e = this.current(key, windowMs);
    e.count += 1;
    return e.count;
  }

  async reserve(key: string, rule: TryRule): Promise<Reservation> {
    const e = this.current(key, rule.windowMs);
    if (e.count >= rule.maxFailures) return 'failed';
    if (e.count + e.open >= rule.maxOpen) return 'busy';
    e.open += 1;
    return 'ok';
  }

  async settle(key: string, wrong: boolean, windowMs: number): Promise<void> {
    const e = this.current(key, windowMs);
    if (e.open > 0) e.open -= 1;
    if (wrong) e.count += 1;
  }

  /** The key's entry in its running window; a window that ended starts again, keeping the tries in flight. */
  private current(key: string, windowMs: number): Entry {
    const now = this.now();
    let e = this.entries.get(key);
    if (!e) {
      if (this.entries.size >= SWEEP_AT) this.sweep(now);
      e = { start: now, windowMs, count: 0, open: 0 };
      this.entries.set(key, e);
    } else if (now - e.start >= windowMs) {
      e.start = now;
      e.count = 0;
    }
    return e;
  }

  private sweep(now: number): void {
    for (const [key, e] of this.entries) if (e.open === 0 && now - e.start >= e.windowMs) this.entries.delete(key);
  }
}

const stores = new WeakMap<object, CounterStore>();

/** Gives the server of `config` a shared store (several processes on PostgreSQL) instead of memory. */
export function useCounterStore(config: object, store: CounterStore): void {
  stores.set(config, store);
}

/** The counter store of one server (one per config, so that test servers do not share counters). */
export function counterStoreOf(deps: Pick<Deps, 'config' | 'now'>): CounterStore {
  let store = stores.get(deps.config);
  if (!store) stores.set(deps.config, (store = new MemoryCounterStore(() => deps.now())));
  return store;
}
