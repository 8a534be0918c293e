import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { reserveAddressTry } from '../../http/failure-limit.js';
import { MSG_TOO_FREQUENT } from '../../http/rate-limit.js';
import { clearTries, reserveTry, type LockRule } from './password-tries.js';

export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';
export const MAX_WRONG_PASSWORDS = 5;
export const WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

const LOGIN_LOCK: LockRule = {
  maxFailures: MAX_WRONG_PASSWORDS,
  windowSeconds: WINDOW_SECONDS,
  lockSeconds: LOCK_SECONDS,
};

/** A password try reserved before its comparison. */
export interface PasswordTry {
  /** The right password: forgets the wrong ones of the mobile (and does not count against the address). */
  right(): Promise<void>;
  /** A wrong password: answers whether the mobile is now locked. */
  wrong(): Promise<boolean>;
}

/**
 * Reserves one password try for the mobile (known or not, so that the lock tells nothing
 * about which numbers have accounts) and for the calling address, or refuses: "密码错误次数过多"
 * while the mobile is locked, a burst while its other tries are still being compared. Inside a
 * window of 15 minutes at most five tries are ever compared, however many requests arrive
 * together, and the fifth wrong one locks the mobile for 15 minutes.
 */
export async function reserveLoginTry(deps: Deps, mobile: string): Promise<PasswordTry> {
  const address = await reserveAddressTry(deps, 'login');
  let got;
  try {
    got = await reserveTry(deps, 'login', mobile, LOGIN_LOCK);
  } catch (err) {
    await address.cancel();
    throw err;
  }
  if (got.kind !== 'ok') {
    await address.cancel();
    refuse(got.kind === 'locked' ? MSG_LOGIN_LOCKED : MSG_TOO_FREQUENT);
  }
  const { settle } = got;
  return {
    async right() {
      await Promise.all([address.right(), settle.right()]);
    },
    async wrong() {
      const [, after] = await Promise.all([address.wrong(), settle.wrong()]);
      return after.locked;
    },
  };
}

/** A reset by SMS code forgets the wrong passwords and lifts a lock. */
export async function clearWrongPasswords(deps: Pick<Deps, 'db'>, mobile: string): Promise<void> {
  await clearTries(deps, 'login', mobile);
}
