import { AsyncLocalStorage } from 'node:async_hooks';
import type { FailureKind } from '../config.js';
import type { Deps } from '../deps.js';
import { refuse } from '../shared/refusal.js';

export const MSG_TOO_MANY_FAILURES = '错误次数过多，请稍后再试';

const requestAddress = new AsyncLocalStorage<string>();

/** Runs a catalogue handler with its client address known to the password checks below it. */
export function withClientAddress<T>(address: string, run: () => Promise<T>): Promise<T> {
  return requestAddress.run(address, run);
}

interface Window {
  start: number;
  count: number;
}

const counters = new WeakMap<object, Map<string, Window>>();

export interface AddressReservation {
  /** The try was right: it does not count against the address. */
  forgive(): void;
}

const NOTHING: AddressReservation = { forgive() {} };

/**
 * Reserves one failed try of `kind` for the calling address before the password is compared,
 * so that one address cannot try many accounts (nor lock out many numbers): each try counts as
 * failed until `forgive()` takes it back. Counted in this process's memory, synchronously, so
 * parallel requests cannot pass the check together. Outside a request (the operator command,
 * a service called directly) there is no address and no limit.
 */
export function reserveAddressFailure(deps: Pick<Deps, 'config' | 'now'>, kind: FailureKind): AddressReservation {
  const address = requestAddress.getStore();
  const limit = deps.config.failureLimits[kind];
  if (!address || limit <= 0) return NOTHING;
  let map = counters.get(deps.config);
  if (!map) counters.set(deps.config, (map = new Map()));
  const key = `${kind}|${address}`;
  const now = deps.now();
  const windowMs = deps.config.failureLimits.windowSeconds * 1000;
  let w = map.get(key);
  if (!w || now - w.start >= windowMs) {
    if (map.size >= 50_000) for (const [k, old] of map) if (now - old.start >= windowMs) map.delete(k);
    w = { start: now, count: 0 };
    map.set(key, w);
  }
  if (w.count >= limit) refuse(MSG_TOO_MANY_FAILURES);
  w.count += 1;
  const reserved = w;
  let done = false;
  return {
    forgive() {
      if (done) return;
      done = true;
      if (reserved.count > 0) reserved.count -= 1;
    },
  };
}
