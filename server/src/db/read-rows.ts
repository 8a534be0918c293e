import type { CompiledQuery, Kysely } from 'kysely';
import { GroupCommitAdapter } from './sqlite-group-commit.js';

/**
 * The rows of a compiled read. Outside a transaction on SQLite it runs at once on the reading
 * connection, where Kysely would run it too, and gives the rows themselves rather than a promise:
 * Kysely's way there (its connection provider, executor and driver, each a promise and an await)
 * cost an uncached hall page about as much as 4 KB of garbage and a few microseconds. Inside a
 * transaction, on PostgreSQL, or for a statement the reading connection does not run (a write),
 * it takes Kysely's way. Kysely's result plugins are not run on the first way: the server's
 * databases have only the bus's marker (`realtime/bus.ts`), which leaves results as they are.
 */
export function readRows<R>(db: Kysely<any>, query: CompiledQuery<R>): R[] | Promise<R[]> {
  if (!db.isTransaction) {
    const adapter = db.getExecutor().adapter;
    if (adapter instanceof GroupCommitAdapter) {
      const rows = adapter.driver.readAtOnce(query);
      if (rows) return rows as R[];
    }
  }
  return db.executeQuery(query).then((result) => result.rows);
}
