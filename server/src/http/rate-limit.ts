import type { EndpointKey } from '@tolmira/contract';
import type { LimitKind } from '../config.js';
import type { Deps } from '../deps.js';
import type { AuthUser, Fields } from './handler.js';
import { refuse } from '../shared/refusal.js';
import { counterStoreOf } from './counter-store.js';

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';

/**
 * The catalogue keys that count against a limit, and what names their account: the signed-in
 * caller, or the `mobile` field for the requests that come before signing in (a key without a
 * mobile is limited by address only). The upload counts as `upload` (see the upload route), a line
 * of the customer-service chat as `chat` (its own route).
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
  // Writes a user could otherwise repeat without bound: each adds or changes a row for staff or other users.
  feedback: { kind: 'writes', account: 'caller' },
  followSubmit: { kind: 'writes', account: 'caller' },
  userapprove: { kind: 'writes', account: 'caller' },
  opRecharge: { kind: 'writes', account: 'caller' },
};

/**
 * Fixed-window request counters over the server's counter store (`counter-store.ts`). They sit
 * in front of the lasting locks (five wrong passwords, the SMS sends per hour), which live in the
 * database: these only stop bursts.
 */
export class RateLimiter {
  constructor(private readonly deps: Pick<Deps, 'now' | 'config'>) {}

  /** Counts one request of `kind` for the address and the account; refuses once either is over its limit. */
  async hit(kind: LimitKind, address: string, account: string | null): Promise<void> {
    const limit = this.deps.config.rateLimits[kind];
    // Both are counted, so that a refused address does not let an account off, nor the reverse.
    const [overAddress, overAccount] = await Promise.all([
      this.count(`rate|${kind}|a|${address}`, limit.perAddress),
      account === null ? false : this.count(`rate|${kind}|u|${account}`, limit.perAccount),
    ]);
    if (overAddress || overAccount) refuse(MSG_TOO_FREQUENT);
  }

  private async count(key: string, limit: number): Promise<boolean> {
    if (limit <= 0) return false;
    const windowMs = this.deps.config.rateLimitWindowSeconds * 1000;
    return (await counterStoreOf(this.deps).hit(key, windowMs)) > limit;
  }
}

/** The limiter of one server. */
export function rateLimiterOf(deps: Pick<Deps, 'now' | 'config'>): RateLimiter {
  return new RateLimiter(deps);
}

/** Counts a catalogue request against its key's limit, if it has one. */
export async function limitOperation(
  deps: Deps,
  key: EndpointKey,
  address: string,
  user: AuthUser | null,
  fields: Fields,
): Promise<void> {
  const rule = limitedKeys[key];
  if (!rule) return;
  let account: string | null = null;
  if (rule.account === 'caller' && user) account = `user:${user.id}`;
  if (rule.account === 'mobile') {
    const v = fields.mobile;
    const mobile = (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();
    if (mobile) account = `mobile:${mobile.slice(0, 32)}`;
  }
  await rateLimiterOf(deps).hit(rule.kind, address, account);
}
