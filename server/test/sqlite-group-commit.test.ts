/**
 * SQLite's group commit (`db/sqlite-group-commit.ts`) on a file database: transactions started
 * together share one COMMIT, each in its own savepoint. What a caller is told must match what the
 * database keeps, and what other readers see.
 */
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type GroupCommitBounds } from '../src/db/sqlite-group-commit.js';
import { readRows } from '../src/db/read-rows.js';
import { testDir } from './helpers.js';

interface Db {
  t: { name: string };
  parent: { id: number };
  child: { id: number; parent_id: number };
}

let open: Kysely<Db>[] = [];
afterEach(async () => {
  await Promise.all(open.map((db) => db.destroy()));
  open = [];
});

async function fresh(bounds: GroupCommitBounds = { maxMembers: 64, maxWaitMs: 1000 }) {
  const file = path.join(testDir('group-commit-'), 'db.sqlite');
  const { db, afterCommit } = await openSqlite<Db>(file, bounds);
  open.push(db);
  await sql`create table t (name text primary key)`.execute(db);
  await sql`create table parent (id integer primary key)`.execute(db);
  // Checked at COMMIT: a dangling child makes the COMMIT itself fail.
  await sql`create table child (id integer primary key, parent_id integer references parent (id) deferrable initially deferred)`.execute(
    db,
  );
  const names = async () => (await db.selectFrom('t').select('name').orderBy('name').execute()).map((r) => r.name);
  return { db, afterCommit, names };
}

const outcome = (r: PromiseSettledResult<unknown>) => (r.status === 'fulfilled' ? 'done' : 'failed');

describe('group commit', () => {
  it('keeps the others when the middle transaction fails, and shows none of them to readers before the COMMIT', async () => {
    const { db, names } = await fresh();
    const seen: string[][] = [];
    const results = await Promise.allSettled(
      ['a', 'b', 'c'].map((name) =>
        db.transaction().execute(async (trx) => {
          await trx.insertInto('t').values({ name }).execute();
          seen.push(await names());
          if (name === 'b') throw new Error('b fails');
        }),
      ),
    );
    expect(results.map(outcome)).toEqual(['done', 'failed', 'done']);
    // All three ran before their group's COMMIT: a reader outside saw none of them.
    expect(seen).toEqual([[], [], []]);
    expect(await names()).toEqual(['a', 'c']);
  });

  it.each([
    ['together', { maxMembers: 64, maxWaitMs: 1000 }, [[], []]],
    ['one at a time (maxMembers 1)', { maxMembers: 1, maxWaitMs: 1000 }, [[], ['a']]],
    ['one at a time (maxWaitMs 0)', { maxMembers: 64, maxWaitMs: 0 }, [[], ['a']]],
  ])('commits transactions started together %s', async (_, bounds, expected) => {
    const { db, names } = await fresh(bounds);
    const seen: string[][] = [];
    await Promise.all(
      ['a', 'b'].map((name) =>
        db.transaction().execute(async (trx) => {
          seen.push(await names());
          await trx.insertInto('t').values({ name }).execute();
        }),
      ),
    );
    expect(seen).toEqual(expected);
    expect(await names()).toEqual(['a', 'b']);
  });

  it('fails every transaction of a group whose COMMIT fails, leaves the database unchanged and goes on', async () => {
    const { db, names } = await fresh();
    const results = await Promise.allSettled([
      db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'a' }).execute()),
      db.transaction().execute((trx) => trx.insertInto('child').values({ id: 1, parent_id: 99 }).execute()),
      db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'c' }).execute()),
    ]);
    expect(results.map(outcome)).toEqual(['failed', 'failed', 'failed']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(await names()).toEqual([]);
    expect(await db.selectFrom('child').selectAll().execute()).toEqual([]);
    await db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'd' }).execute());
    expect(await names()).toEqual(['d']);
  });

  it('fails the group when SQLite rolls the whole transaction back; a later transaction starts a new one', async () => {
    const { db, names } = await fresh();
    await db.insertInto('t').values({ name: 'x' }).execute();
    const results = await Promise.allSettled([
      db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'a' }).execute()),
      // A conflict resolved by ROLLBACK ends the physical transaction, the first one's work with it.
      db.transaction().execute((trx) => sql`insert or rollback into t (name) values ('x')`.execute(trx)),
      db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'c' }).execute()),
    ]);
    expect(results.map(outcome)).toEqual(['failed', 'failed', 'done']);
    expect(await names()).toEqual(['c', 'x']);
  });

  it('commits the open group before a write outside a transaction, which is done once durable', async () => {
    const { db, names } = await fresh();
    const order: string[] = [];
    await Promise.all([
      db
        .transaction()
        .execute((trx) => trx.insertInto('t').values({ name: 'a' }).execute())
        .then(() => order.push('a committed')),
      db
        .insertInto('t')
        .values({ name: 'b' })
        .execute()
        .then(async () => order.push(`b written, readers see ${(await names()).join(',')}`)),
    ]);
    expect(order).toEqual(['a committed', 'b written, readers see a,b']);
  });

  it('runs what waits for the commit after it, also while a later transaction holds the group open', async () => {
    const { db, afterCommit, names } = await fresh();
    const heard: string[][] = [];
    await Promise.allSettled([
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ name: 'a' }).execute();
        afterCommit(() => void names().then((n) => heard.push(n)));
      }),
      db.transaction().execute(async (trx) => {
        await new Promise((r) => setTimeout(r, 10));
        await trx.insertInto('t').values({ name: 'b' }).execute();
        throw new Error('b fails');
      }),
    ]);
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([['a']]);
  });
});

describe('reads at once (readRows)', () => {
  const namesQuery = (db: Kysely<Db>) => db.selectFrom('t').select('name').orderBy('name').compile();

  it('reads committed rows at once outside a transaction, and its own writes inside one', async () => {
    const { db } = await fresh();
    await db.insertInto('t').values({ name: 'a' }).execute();
    const outside = readRows(db, namesQuery(db));
    expect(outside).toEqual([{ name: 'a' }]);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ name: 'b' }).execute();
      // Inside the transaction the read goes its way, on the writing connection: it sees 'b'.
      expect(await readRows(trx, namesQuery(db))).toEqual([{ name: 'a' }, { name: 'b' }]);
      // Outside, before the group's COMMIT, nothing of it shows.
      expect(readRows(db, namesQuery(db))).toEqual([{ name: 'a' }]);
    });
    expect(readRows(db, namesQuery(db))).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('runs a write given to it as a write', async () => {
    const { db, names } = await fresh();
    const rows = await readRows(db, db.insertInto('t').values({ name: 'w' }).returning('name').compile());
    expect(rows).toEqual([{ name: 'w' }]);
    expect(await names()).toEqual(['w']);
  });
});
