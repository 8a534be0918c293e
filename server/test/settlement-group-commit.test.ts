/**
 * Settlements sharing one COMMIT on the SQLite file (`db/sqlite-group-commit.ts`): one that fails
 * after its money moved is undone alone (its savepoint), or with its whole group when SQLite ends
 * the transaction; either way every answer matches the books and money stays conserved.
 */
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, testDir, type TestServer } from './helpers.js';
import { addUser, orderRow, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function acceptanceOrder(publisher: TestUser, booster: TestUser) {
  const id = await postOrder(publisher);
  expect((await takeOrder(booster, id)).code).toBe(1);
  expect((await booster.call('order/upEndImg', { order_id: id, end_img: booster.img, text: '完成' })).code).toBe(1);
  return id;
}

/** Each user's balance and frozen amount against the sum of their log, and everything's total. */
async function books(server: TestServer) {
  const db = server.deps.db;
  const users = await db.selectFrom('users').select(['id', 'money', 'lock_money']).orderBy('id').execute();
  const logs = await db
    .selectFrom('balance_log')
    .select(['user_id', (eb) => eb.fn.sum<number>('money').as('m'), (eb) => eb.fn.sum<number>('lock_change').as('l')])
    .groupBy('user_id')
    .execute();
  const platform = await db
    .selectFrom('platform_log')
    .select((eb) => eb.fn.sum<number>('money').as('v'))
    .executeTakeFirstOrThrow();
  for (const u of users) {
    const log = logs.find((l) => l.user_id === u.id);
    expect([Number(u.money), Number(u.lock_money)], `log of ${u.id}`).toEqual([
      Number(log?.m ?? 0),
      Number(log?.l ?? 0),
    ]);
  }
  return users.reduce((n, u) => n + Number(u.money) + Number(u.lock_money), 0) + Number(platform.v ?? 0);
}

describe('settlements committed together', () => {
  // With ROLLBACK, which others fail depends on which shared its group; each answer still matches.
  it.each([
    ['ABORT', 'alone', [4, 4, 6, 4, 4]],
    ['ROLLBACK', 'with the settlements of its group before it', undefined],
  ])('a settlement failing after its moves (RAISE(%s)) is undone %s', async (mode, _, expected) => {
    s = await startTestServer({ sqliteFile: path.join(testDir('settle-group-'), 'db.sqlite'), databaseUrl: '' });
    const publisher = await addUser(s, { money: 1000 });
    const booster = await addUser(s, { money: 500, level: 1 });
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await acceptanceOrder(publisher, booster));
    const victim = ids[2]!;
    const total = await books(s);
    // The record is written after the money moved: the failure comes mid-settlement.
    await sql
      .raw(
        `create trigger refuse_record before insert on order_events when new.order_id = ${victim} ` +
          `begin select raise(${mode}, 'record refused'); end`,
      )
      .execute(s.deps.db);
    const replies = await Promise.all(ids.map((order_id) => publisher.call('order/finish', { order_id, star: 5 })));
    const statuses = await Promise.all(ids.map(async (id) => (await orderRow(s!, id)).status));
    expect(replies.map((r) => (r.code === 1 ? 4 : 6))).toEqual(statuses);
    expect(statuses[2]).toBe(6);
    if (expected) expect(statuses).toEqual(expected);
    expect(await books(s)).toBe(total);

    await sql`drop trigger refuse_record`.execute(s.deps.db);
    for (const [i, id] of ids.entries())
      if (statuses[i] === 6) expect((await publisher.call('order/finish', { order_id: id, star: 5 })).code).toBe(1);
    expect(await books(s)).toBe(total);
  });
});
