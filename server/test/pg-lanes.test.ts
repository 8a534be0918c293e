/**
 * PostgreSQL only: queries outside transactions on shared pipelined connections, transactions and
 * session work on pooled connections of their own (`db/pg-lanes.ts`).
 */
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { laneConnections } from '../src/db/pg-lanes.js';
import { freshPostgres } from './helpers.js';

const LANES = 2;

describe.skipIf(!process.env.TEST_DATABASE_URL)('shared connections on PostgreSQL', () => {
  let fresh: { url: string; drop(): Promise<void> };
  let db: Kysely<any>;

  beforeAll(async () => {
    fresh = (await freshPostgres())!;
    const pool = new pg.Pool({ connectionString: fresh.url, max: 4 });
    const connections = laneConnections(pool, {
      lanes: LANES,
      kept: 50,
      open: () => new pg.Client({ connectionString: fresh.url, pipeline: true }),
    });
    db = new Kysely<any>({ dialect: new PostgresDialect({ pool: connections }) });
    await sql`create table marks (n int not null)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    await fresh.drop();
  });

  const pid = (q: Kysely<any>) =>
    sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(q).then((r) => r.rows[0].pid);

  it('runs many queries at once on a few sessions, each with its own answer or error', async () => {
    const answers = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        i % 10 === 9
          ? sql`select 1 / (${i} - ${i})`.execute(db)
          : sql<{ n: number; pid: number }>`select ${i}::int as n, pg_backend_pid() as pid`.execute(db),
      ),
    );
    const pids = new Set<number>();
    answers.forEach((a, i) => {
      if (i % 10 === 9) return expect(a.status).toBe('rejected');
      expect(a.status).toBe('fulfilled');
      const row = (a as PromiseFulfilledResult<any>).value.rows[0];
      expect(row.n).toBe(i);
      pids.add(row.pid);
    });
    expect(pids.size).toBeLessThanOrEqual(LANES);
  });

  it('passes over lanes held up by a slow query', async () => {
    const done: string[] = [];
    const slow = [1, 2].map(() => sql`select pg_sleep(0.5)`.execute(db).then(() => done.push('slow')));
    await new Promise((r) => setTimeout(r, 100));
    await sql`select 1`.execute(db).then(() => done.push('quick'));
    await Promise.all(slow);
    expect(done).toEqual(['quick', 'slow', 'slow']);
  });

  it('gives a transaction a session of its own: others never see its rows before the commit, nor after a rollback', async () => {
    const seen: number[] = [];
    await expect(
      db.transaction().execute(async (trx) => {
        const own = await pid(trx);
        await trx.insertInto('marks').values({ n: 1 }).execute();
        seen.push(Number((await sql<{ c: number }>`select count(*)::int as c from marks`.execute(db)).rows[0].c));
        expect(await pid(trx)).toBe(own);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await db.transaction().execute((trx) => trx.insertInto('marks').values({ n: 2 }).execute());
    expect(seen).toEqual([0]);
    expect(await db.selectFrom('marks').select('n').execute()).toEqual([{ n: 2 }]);
  });

  it('keeps the session of a connection that takes a session lock, and refuses a late transaction on a shared one', async () => {
    const unlocked = await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(42)`.execute(conn);
      const held = await pid(conn);
      // Another session cannot take the lock meanwhile.
      const other = await sql<{ ok: boolean }>`select pg_try_advisory_lock(42) as ok`.execute(db);
      expect(other.rows[0].ok).toBe(false);
      expect(await pid(conn)).toBe(held);
      return (await sql<{ ok: boolean }>`select pg_advisory_unlock(42) as ok`.execute(conn)).rows[0].ok;
    });
    expect(unlocked).toBe(true);
    await expect(
      db.connection().execute(async (conn) => {
        await pid(conn);
        await conn.transaction().execute(() => pid(conn));
      }),
    ).rejects.toThrow(/first statement/);
  });
});
