import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, submit, type TestUser } from './fixtures/orders.js';

// The six random digits of order and recharge numbers come from `randomInt(0, 1000000)`; the
// test hands out the same draw twice in one (frozen) second, as happens now and then under load.
const draws: number[] = [];
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = ((min: number, max: number) =>
    min === 0 && max === 1_000_000 && draws.length
      ? draws.shift()!
      : real.randomInt(min, max)) as typeof real.randomInt;
  return { ...real, default: { ...real, randomInt }, randomInt };
});

let s: TestServer;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  a = await addUser(s, { money: 1000 });
  b = await addUser(s, { money: 1000 });
});
afterAll(() => s.close());

describe('order and recharge numbers drawn twice in one second', () => {
  it('give the second order a new number of the same shape', async () => {
    draws.push(4242, 4242, 4243);
    const first = await submit(a);
    const second = await submit(b);
    const numbers = await s.deps.db
      .selectFrom('orders')
      .select('order_no')
      .where('id', 'in', [first.order_id, second.order_id])
      .orderBy('id')
      .execute();
    expect(numbers.map((n) => n.order_no.slice(-6))).toEqual(['004242', '004243']);
    for (const n of numbers) expect(n.order_no).toMatch(/^\d{20}$/);
  });

  it('give the second recharge a new number of the same shape', async () => {
    draws.push(77, 77, 78);
    const first = await a.call('user/opRecharge', { type: 1, amount: '10' });
    const second = await b.call('user/opRecharge', { type: 1, amount: '10' });
    expect([first.code, second.code]).toEqual([1, 1]);
    expect([first.data.order_no.slice(-6), second.data.order_no.slice(-6)]).toEqual(['000077', '000078']);
    expect(second.data.order_no).toMatch(/^R\d{20}$/);
  });
});
