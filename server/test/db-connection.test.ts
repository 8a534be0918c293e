/**
 * PostgreSQL only: a pooled connection that the database closes while idle (a restart, an
 * administrator's termination) must not end the process; the next query gets a new connection.
 */
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.js';
import { freshPostgres } from './helpers.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  it('survives its idle connections being terminated', async () => {
    const fresh = (await freshPostgres())!;
    const handle = await openDb({ databaseUrl: fresh.url, sqliteFile: ':memory:' });
    try {
      await sql`select 1`.execute(handle.db);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      const name = new URL(fresh.url).pathname.slice(1);
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [name],
      );
      await admin.end();
      expect(ended.rowCount).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 200));
      const { rows } = await sql<{ n: number }>`select 2 as n`.execute(handle.db);
      expect(rows[0].n).toBe(2);
    } finally {
      await handle.close();
      await fresh.drop();
    }
  });
});
