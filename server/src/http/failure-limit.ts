import type { FailureKind } from '../config.js';
import type { Deps } from '../deps.js';
import { refuse } from '../shared/refusal.js';
import { counterStoreOf } from './counter-store.js';
import { MSG_TOO_FREQUENT } from './rate-limit.js';

export const MSG_TOO_MANY_FAILURES = '错误次数过多，请稍后再试';

/**
 * The deps of one request from `address`, for the password checks below its handler. The address
 * travels in the deps the services already pass down, not in an `AsyncLocalStorage`: once one is
 * in use, Node runs a hook for every promise the process makes, which cost the hall ~10 µs a request.
 */
export function withClientAddress<D extends object>(deps: D, address: string): D & { clientAddress: string } {
  return { ...deps, clientAddress: address };
}

/** One password try of an address, reserved before the comparison. */
export interface AddressTry {
  /** The password was right: the try does not count against the address. */
  right(): Promise<void>;
  /** The password was wrong: one failure of the address. */
  wrong(): Promise<void>;
  /** The try ended before any comparison (a lock of the account refused it): nothing counts. */
  cancel(): Promise<void>;
}

const NOTHING: AddressTry = { async right() {}, async wrong() {}, async cancel() {} };

/**
 * Reserves one password try of `kind` for the calling address before the password is compared,
 * so that one address can neither try many accounts nor lock out many numbers. Only wrong
 * passwords count against the limit: once the address has had its failures in the window, a try
 * is refused "错误次数过多". Tries still being compared also hold a slot, up to as many again as the
 * limit, so that many people behind one address (a NAT, a proxy without `TRUST_PROXY`) paying at
 * once all get compared, while a burst of guesses gets at most twice the limit; a try beyond that
 * is a burst ("操作过于频繁"), not a failure. Outside a request (the operator command, a service
 * called directly) there is no address and no limit.
 */
export async function reserveAddressTry(
  deps: Pick<Deps, 'config' | 'now' | 'clientAddress'>,
  kind: FailureKind,
): Promise<AddressTry> {
  const address = deps.clientAddress;
  const limit = deps.config.failureLimits[kind];
  if (!address || limit <= 0) return NOTHING;
  const store = counterStoreOf(deps);
  const key = `fail|${kind}|${address}`;
  const windowMs = deps.config.failureLimits.windowSeconds * 1000;
  const got = await store.reserve(key, { maxFailures: limit, maxOpen: 2 * limit, windowMs });
  if (got === 'failed') refuse(MSG_TOO_MANY_FAILURES);
  if (got === 'busy') refuse(MSG_TOO_FREQUENT);
  let done = false;
  const settle = async (wrong: boolean) => {
    if (done) return;
    done = true;
    await store.settle(key, wrong, windowMs);
  };
  return { right: () => settle(false), wrong: () => settle(true), cancel: () => settle(false) };
}
