import { sql } from 'kysely';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { reserveAddressFailure } from '../../http/failure-limit.js';
import { refuse } from '../../shared/refusal.js';

export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';
export const MAX_WRONG_PASSWORDS = 5;
export const WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

/** A password try reserved before its comparison; it counts as wrong until `right()` takes it back. */
export interface PasswordTry {
  /** The right password: forgets the wrong ones of the mobile (and of the address). */
  right(): Promise<void>;
  /** A wrong password: answers whether the mobile is now locked. */
  wrong(): Promise<boolean>;
}

/**
 * Reserves one password try for the mobile (known or not, so that the lock tells nothing
 * about which numbers have accounts), or refuses while it is locked. The reservation is one
 * conditional statement that counts the try before the password is compared: inside a
 * window of 15 minutes at most five tries are ever handed out, however many requests
 * arrive together, and the fifth wrong one locks the mobile for 15 minutes.
 */
export async function reserveLoginTry(deps: Deps, mobile: string): Promise<PasswordTry> {
  const now = nowSeconds(deps);
  const address = reserveAddressFailure(deps, 'login');
  const stale = sql<boolean>`login_failures.window_start <= ${sql.val(now - WINDOW_SECONDS)}`;
  let row: { failures: number } | undefined;
  try {
    row = await deps.db
      .insertInto('login_failures')
      .values({ mobile, failures: 1, window_start: now, locked_until: 0 })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({
            failures: sql<number>`CASE WHEN ${stale} THEN 1 ELSE login_failures.failures + 1 END`,
            window_start: sql<number>`CASE WHEN ${stale} THEN CAST(${sql.val(now)} AS bigint) ELSE login_failures.window_start END`,
          })
          .where('login_failures.locked_until', '<=', now)
          .where(sql<boolean>`(${stale} OR login_failures.failures < ${sql.lit(MAX_WRONG_PASSWORDS)})`),
      )
      .returning('failures')
      .executeTakeFirst();
  } catch (err) {
    address.forgive();
    throw err;
  }
  if (!row) {
    address.forgive();
    refuse(MSG_LOGIN_LOCKED);
  }
  const n = Number(row.failures);
  return {
    async right() {
      address.forgive();
      await clearWrongPasswords(deps, mobile);
    },
    async wrong() {
      if (n < MAX_WRONG_PASSWORDS) return false;
      await deps.db
        .updateTable('login_failures')
        .set({ locked_until: now + LOCK_SECONDS })
        .where('mobile', '=', mobile)
        .execute();
      return true;
    },
  };
}

/** A right password (or a reset by SMS code) forgets the wrong ones and lifts a lock. */
export async function clearWrongPasswords(deps: Pick<Deps, 'db'>, mobile: string): Promise<void> {
  await deps.db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
