import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';

/** The locks kept in `password_tries`: the app's sign-in per mobile, payments per user, the console per staff name. */
export type TryScope = 'login' | 'pay' | 'staff';

export interface LockRule {
  /** Wrong tries that lock; also the most tries ever compared at once. */
  maxFailures: number;
  /** Seconds a window of failures lasts; 0 = failures count until a right try or a lock. */
  windowSeconds: number;
  lockSeconds: number;
}

/** A try still in flight this long is taken for lost (its process ended mid-comparison). */
const PENDING_LOST_SECONDS = 60;

/**
 * Runs one of the tries' writes. On SQLite it is a transaction, so it joins the group commit: a
 * write outside a transaction first commits the open group and then commits alone, two fsyncs on
 * the event loop for each reservation and each settlement, which held every password check back
 * (`bench money`). On PostgreSQL a statement commits alone as cheaply as in a transaction.
 */
function write<T>(deps: Pick<Deps, 'db' | 'dialect'>, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  return deps.dialect === 'sqlite' ? deps.db.transaction().execute(fn) : fn(deps.db);
}

/** What `reserveTry` met. */
export type TryReservation =
  | { kind: 'ok'; settle: TrySettlement }
  /** Locked (or out of failures) until `until`, unix seconds. */
  | { kind: 'locked'; until: number }
  /** Every remaining try is in flight: a burst, not a failure. */
  | { kind: 'busy' };

export interface TrySettlement {
  /** The right password: forgets the failures and lifts a lock. */
  right(): Promise<void>;
  /** A wrong password: answers whether the subject is now locked, and the tries left if not. */
  wrong(): Promise<{ locked: boolean; left: number }>;
  /** The try ended before a comparison: it counts for nothing. */
  cancel(): Promise<void>;
}

/**
 * Reserves one try before the password is compared. One conditional insert-or-update is the
 * check and the count: it refuses while locked and while failures plus tries in flight reach
 * `maxFailures`, so however many requests arrive together at most that many are compared. A try
 * counts as a failure only once it proves wrong; a request that finds every slot held by tries
 * still in flight is told it is a burst, never that the password was wrong.
 */
export async function reserveTry(
  deps: Deps,
  scope: TryScope,
  subject: string,
  rule: LockRule,
): Promise<TryReservation> {
  const now = nowSeconds(deps);
  const stale =
    rule.windowSeconds > 0
      ? sql<boolean>`password_tries.window_start <= ${sql.val(now - rule.windowSeconds)}`
      : sql<boolean>`1 = 0`;
  const lost = sql<boolean>`password_tries.pending_at <= ${sql.val(now - PENDING_LOST_SECONDS)}`;
  const failures = sql<number>`CASE WHEN ${stale} THEN 0 ELSE password_tries.failures END`;
  const pending = sql<number>`CASE WHEN ${lost} THEN 0 ELSE password_tries.pending END`;
  const row = await write(deps, (db) =>
    db
      .insertInto('password_tries')
      .values({ scope, subject, failures: 0, window_start: now, locked_until: 0, pending: 1, pending_at: now })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'subject'])
          .doUpdateSet({
            failures,
            window_start: sql<number>`CASE WHEN ${stale} THEN CAST(${sql.val(now)} AS bigint) ELSE password_tries.window_start END`,
            pending: sql<number>`${pending} + 1`,
            pending_at: sql<number>`CAST(${sql.val(now)} AS bigint)`,
          })
          .where('password_tries.locked_until', '<=', now)
          .where(sql<boolean>`${failures} + ${pending} < ${sql.lit(rule.maxFailures)}`),
      )
      .returning('pending')
      .executeTakeFirst(),
  );
  if (!row) {
    const held = await deps.db
      .selectFrom('password_tries')
      .select('locked_until')
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .executeTakeFirst();
    const until = Number(held?.locked_until ?? 0);
    if (until > now) return { kind: 'locked', until };
    // Failures that reached the limit lock at once (`wrong` below), so a refusal without a lock is a burst.
    return { kind: 'busy' };
  }
  return { kind: 'ok', settle: settlement(deps, scope, subject, rule) };
}

function settlement(
  deps: Pick<Deps, 'db' | 'dialect' | 'now'>,
  scope: TryScope,
  subject: string,
  rule: LockRule,
): TrySettlement {
  let done = false;
  const once = () => {
    if (done) return false;
    done = true;
    return true;
  };
  const released = sql<number>`CASE WHEN password_tries.pending > 0 THEN password_tries.pending - 1 ELSE 0 END`;
  const mine = (db: Kysely<Database>) =>
    db.updateTable('password_tries').where('scope', '=', scope).where('subject', '=', subject);
  return {
    async right() {
      if (!once()) return;
      await write(deps, (db) => mine(db).set({ failures: 0, locked_until: 0, pending: released }).execute());
    },
    async wrong() {
      if (!once()) return { locked: false, left: rule.maxFailures };
      const now = nowSeconds(deps);
      const reaches = sql<boolean>`password_tries.failures + 1 >= ${sql.lit(rule.maxFailures)}`;
      const row = await write(deps, (db) =>
        mine(db)
          .set({
            // The failure that reaches the limit starts the lock and a fresh count after it.
            failures: sql<number>`CASE WHEN ${reaches} THEN 0 ELSE password_tries.failures + 1 END`,
            locked_until: sql<number>`CASE WHEN ${reaches} THEN CAST(${sql.val(now + rule.lockSeconds)} AS bigint) ELSE password_tries.locked_until END`,
            window_start: sql<number>`CASE WHEN ${reaches} THEN CAST(${sql.val(now)} AS bigint) ELSE password_tries.window_start END`,
            pending: released,
          })
          .returning(['locked_until', 'failures'])
          .executeTakeFirst(),
      );
      // No row: a reset by SMS code forgot the subject's tries meanwhile.
      if (!row) return { locked: false, left: rule.maxFailures };
      if (Number(row.locked_until) > now) return { locked: true, left: 0 };
      return { locked: false, left: rule.maxFailures - Number(row.failures) };
    },
    async cancel() {
      if (!once()) return;
      await write(deps, (db) => mine(db).set({ pending: released }).execute());
    },
  };
}

/** Forgets the failures and the lock of a subject (a reset by SMS code). */
export async function clearTries(deps: Pick<Deps, 'db'>, scope: TryScope, subject: string): Promise<void> {
  await deps.db.deleteFrom('password_tries').where('scope', '=', scope).where('subject', '=', subject).execute();
}
