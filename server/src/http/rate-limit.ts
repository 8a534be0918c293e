import type { EndpointKey } from '@tolmira/contract';
import type { LimitKind } from '../config.js';
import type { Deps } from '../deps.js';
import type { AuthUser, Fields } from './handler.js';
import { refuse } from '../shared/refusal.js';

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';

/**
 * The catalogue keys that count against a limit, and what names their account: the signed-in
 * caller, or the `mobile` field for the requests that come before signing in (a key without a
 * mobile is limited by address only). The upload counts as `upload` (see the upload route).
 */
export const limitedKeys: Partial<Record<EndpointKey, { kind: LimitKind; account: 'caller' | 'mobile' }>> = {
  login: { kind: 'login', account: 'mobile' },
  // The binding of a WeChat login checks the password of an existing account.
  thirdlogin: { kind: 'login', account: 'mobile' },
  changepwd: { kind: 'login', account: 'caller' },
  send: { kind: 'sms', account: 'mobile' },
  // Everything that checks a payment password, or the SMS code that resets one.
  submitPay: { kind: 'payPassword', account: 'caller' },
  take: { kind: 'payPassword', account: 'caller' },
  opWithdraw: { kind: 'payPassword', account: 'caller' },
  userresetpaypwd: { kind: 'payPassword', account: 'caller' },
  checkmobile: { kind: 'payPassword', account: 'caller' },
  // Lines of an order's conversation, per user (a minute's window by default).
  talkSend: { kind: 'talk', account: 'caller' },
};

interface Window {
  start: number;
  count: number;
}

/**
 * Fixed-window counters in this process's memory. They sit in front of the lasting locks (five
 * wrong passwords, the SMS sends per hour), which live in the database: these only stop bursts.
 * With several server processes each counts for itself, so a client may get the limit once per process.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly deps: Pick<Deps, 'now' | 'config'>) {}

  /** Counts one request of `kind` for the address and the account; refuses once either is over its limit. */
  hit(kind: LimitKind, address: string, account: string | null): void {
    const limit = this.deps.config.rateLimits[kind];
    // Both are counted, so that a refused address does not let an account off, nor the reverse.
    const overAddress = this.count(`${kind}|a|${address}`, limit.perAddress);
    const overAccount = account !== null && this.count(`${kind}|u|${account}`, limit.perAccount);
    if (overAddress || overAccount) refuse(MSG_TOO_FREQUENT);
  }

  private count(key: string, limit: number): boolean {
    if (limit <= 0) return false;
    const now = this.deps.now();
    const windowMs = this.deps.config.rateLimitWindowSeconds * 1000;
    let w = this.windows.get(key);
    if (!w || now - w.start >= windowMs) {
      if (this.windows.size >= 50_000) this.sweep(now, windowMs);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count > limit;
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(key);
  }
}

const limiters = new WeakMap<object, RateLimiter>();

/** The limiter of one server (one per deps, so that test servers do not share counters). */
export function rateLimiterOf(deps: Deps): RateLimiter {
  let limiter = limiters.get(deps);
  if (!limiter) limiters.set(deps, (limiter = new RateLimiter(deps)));
  return limiter;
}

/** Counts a catalogue request against its key's limit, if it has one. */
export function limitOperation(deps: Deps, key: EndpointKey, address: string, user: AuthUser | null, fields: Fields) {
  const rule = limitedKeys[key];
  if (!rule) return;
  let account: string | null = null;
  if (rule.account === 'caller' && user) account = `user:${user.id}`;
  if (rule.account === 'mobile') {
    const v = fields.mobile;
    const mobile = (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();
    if (mobile) account = `mobile:${mobile.slice(0, 32)}`;
  }
  rateLimiterOf(deps).hit(rule.kind, address, account);
}
