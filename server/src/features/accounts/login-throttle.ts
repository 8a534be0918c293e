import { sql } from 'kysely';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../http/refusal.js';

export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';
export const MAX_WRONG_PASSWORDS = 5;
export const WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

/** Refuses while the mobile is locked after too many wrong passwords. */
export async function assertLoginAllowed(deps: Deps, mobile: string): Promise<void> {
  const row = await deps.db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (row && Number(row.locked_until) > nowSeconds(deps)) refuse(MSG_LOGIN_LOCKED);
}

/**
 * Counts a wrong password for the mobile (known or not, so that the lock tells
 * nothing about which numbers have accounts). The count restarts when the window
 * of 15 minutes has passed; the fifth wrong password inside one window locks the
 * mobile for 15 minutes. Answers whether the mobile is now locked.
 */
export async function recordWrongPassword(deps: Deps, mobile: string): Promise<boolean> {
  const now = nowSeconds(deps);
  const stale = sql<boolean>`login_failures.window_start <= ${sql.val(now - WINDOW_SECONDS)}`;
  // One statement, so two wrong passwords arriving together are both counted.
  await deps.db
    .insertInto('login_failures')
    .values({ mobile, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: sql<number>`CASE WHEN ${stale} THEN 1 ELSE login_failures.failures + 1 END`,
        window_start: sql<number>`CASE WHEN ${stale} THEN CAST(${sql.val(now)} AS bigint) ELSE login_failures.window_start END`,
      }),
    )
    .execute();
  const res = await deps.db
    .updateTable('login_failures')
    .set({ locked_until: now + LOCK_SECONDS, failures: 0, window_start: now })
    .where('mobile', '=', mobile)
    .where('failures', '>=', MAX_WRONG_PASSWORDS)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** A right password (or a reset by SMS code) forgets the wrong ones. */
export async function clearWrongPasswords(deps: Pick<Deps, 'db'>, mobile: string): Promise<void> {
  await deps.db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
