/** `compiledOnce`: a query compiled once runs with each call's values, and refuses a builder that reads them. */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled-once.js';
import { openSqlite } from '../src/db/sqlite-group-commit.js';

describe('compiledOnce', () => {
  it('binds each call its own values, a value used twice included; constants stay', async () => {
    const { db } = await openSqlite<any>(':memory:');
    await sql`create table t (id integer primary key, a integer, b text)`.execute(db);
    const put = compiledOnce((d: Kysely<any>, a: number, b: string) =>
      d
        .insertInto('t')
        .values({ a, b })
        .returning(['id', 'a', 'b', sql<number>`${a} * 2 + ${7}`.as('c')]),
    );
    expect(await put(db, 1, 'x')).toEqual([{ id: 1, a: 1, b: 'x', c: 9 }]);
    expect(await put(db, 5, 'y')).toEqual([{ id: 2, a: 5, b: 'y', c: 17 }]);
    await db.destroy();
  });

  it('stops a builder that does not bind an argument', async () => {
    const { db } = await openSqlite<any>(':memory:');
    const bad = compiledOnce((d: Kysely<any>, n: number) =>
      d
        .selectFrom('t')
        .selectAll()
        .limit(n > 1 ? 2 : 1),
    );
    await expect(bad(db, 3)).rejects.toThrow(/argument 0 is not a bound value/);
    await db.destroy();
  });
});
