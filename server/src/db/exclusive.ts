import { sql, type Kysely } from 'kysely';
import type { DialectName } from './connect.js';

/**
 * Runs `work` while this process holds the named PostgreSQL advisory lock, so that processes
 * started together take turns at it (the second one then finds the first one's rows). The lock
 * sits on one pooled connection held for the duration; `work` uses the others. On SQLite one
 * process owns the file and `work` runs directly.
 */
export async function exclusively<T>(
  db: Kysely<any>,
  dialect: DialectName,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn);
    }
  });
}
