/**
 * PostgreSQL only: the named statements of `db/pg-statements.ts`. One connection (a pool of one),
 * so every query below runs on the session whose prepared statements are read back.
 */
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedStatements } from '../src/db/pg-statements.js';
import { freshPostgres } from './helpers.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('named statements on PostgreSQL', () => {
  let fresh: { url: string; drop(): Promise<void> };
  let db: Kysely<any>;
  const KEPT = 3;

  beforeAll(async () => {
    fresh = (await freshPostgres())!;
    const pool = new pg.Pool({ connectionString: fresh.url, max: 1 });
    db = new Kysely<any>({ dialect: new PostgresDialect({ pool: namedStatements(pool, KEPT) }) });
  });
  afterAll(async () => {
    await db.destroy();
    await fresh.drop();
  });

  /** The session's prepared statements (this read is one of them). */
  async function prepared(): Promise<string[]> {
    const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db);
    return rows.map((r) => r.statement);
  }

  it('prepares each text once and keeps only the most recently used', async () => {
    for (const n of [1, 2, 1, 3, 4, 5]) {
      const { rows } = await sql<{ n: number }>`select ${n}::int + ${sql.lit(n)} as n`.execute(db);
      expect(rows[0].n).toBe(2 * n);
    }
    const kept = await prepared();
    expect(kept).toHaveLength(KEPT);
    expect(kept.filter((s) => /\+ [45] as n/.test(s))).toHaveLength(2);
    // Reading them again prepares nothing new.
    expect(await prepared()).toEqual(kept);
  });

  it('runs a kept statement again after its table changed shape, or after the session dropped them', async () => {
    await sql`create table shapes (a int)`.execute(db);
    await sql`insert into shapes (a) values (${1})`.execute(db);
    const read = () => db.selectFrom('shapes').selectAll().execute();
    expect(await read()).toEqual([{ a: 1 }]);
    await sql`alter table shapes add column b int not null default 7`.execute(db);
    expect(await read()).toEqual([{ a: 1, b: 7 }]);
    await sql`deallocate all`.execute(db);
    expect(await read()).toEqual([{ a: 1, b: 7 }]);
  });

  it('inside a transaction fails the transaction on a changed shape, and the next one prepares afresh', async () => {
    const read = (q: Kysely<any>) => q.selectFrom('shapes').selectAll().execute();
    await read(db);
    await sql`alter table shapes add column c int not null default 8`.execute(db);
    await expect(db.transaction().execute((trx) => read(trx))).rejects.toThrow(/cached plan/);
    expect(await db.transaction().execute((trx) => read(trx))).toEqual([{ a: 1, b: 7, c: 8 }]);
  });
});
