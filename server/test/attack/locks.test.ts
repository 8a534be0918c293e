import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@tolmira/contract';
import { encodeForm } from '@tolmira/contract';
import * as hashing from '../../src/features/accounts/password-hash.js';
import { checkPayPassword } from '../../src/features/accounts/pay-password.js';
import type { Refusal } from '../../src/shared/refusal.js';
import { makeUser, PASSWORD } from '../account-fixtures.js';
import { addUser, PAY_PASSWORD, submit, wallet } from '../fixtures/orders.js';
import { NO_RATE_LIMITS, startTestServer, type TestServer } from '../helpers.js';

// Every password comparison goes through this module: count them.
vi.mock('../../src/features/accounts/password-hash.js', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../src/features/accounts/password-hash.js')>();
  return { ...mod, verifyPassword: vi.fn(mod.verifyPassword) };
});
const compared = vi.mocked(hashing.verifyPassword);
/** Comparisons against one stored hash since the last reset. */
const comparisonsOf = (hash: string) => compared.mock.calls.filter(([, stored]) => stored === hash).length;

const BURST = 1500;
const RIGHT_AT = 1000;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => compared.mockClear());

async function post(path: string, data: Record<string, unknown>, remoteAddress = '127.0.0.1'): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: encodeForm(data),
  });
  return res.json();
}

async function hashOf(userId: number, column: 'password_hash' | 'pay_password_hash') {
  const row = await s.deps.db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirstOrThrow();
  return row[column] as string;
}

/** A burst of wrong guesses with the right one at RIGHT_AT, all sent at once. */
const guesses = (right: string) => Array.from({ length: BURST }, (_, i) => (i === RIGHT_AT ? right : `wrong${i}`));

describe('parallel guesses against the locks', () => {
  it('login: a burst of 1,500 guesses gets at most five compared, and the right one is refused', async () => {
    const mobile = '13600000001';
    const user = await makeUser(s, mobile);
    const answers = await Promise.all(guesses(PASSWORD).map((password) => post('user/login', { mobile, password })));
    expect(comparisonsOf(await hashOf(user.id, 'password_hash'))).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(0);
    expect(answers[RIGHT_AT].code).toBe(0);
    // Once the burst is over the five wrong ones have locked the number.
    expect(await post('user/login', { mobile, password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    });
  });

  it('changepwd shares the login lock', async () => {
    const u = await addUser(s);
    const hash = await hashOf(u.id, 'password_hash');
    const answers = await Promise.all(
      guesses('not-it').map((old_password) =>
        u.call('user/changepwd', { old_password, new_password: 'new-pass1', affirm_password: 'new-pass1' }),
      ),
    );
    expect(comparisonsOf(hash)).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(0);
  });

  it('payment password: a burst of 1,500 guesses gets at most five compared, and pays nothing', async () => {
    const u = await addUser(s, { money: 100 });
    const { order_id, pay_price } = await submit(u);
    const hash = await hashOf(u.id, 'pay_password_hash');
    const tries = guesses(PAY_PASSWORD).map((p, i) => (i === RIGHT_AT ? p : String(100000 + i)));
    const answers = await Promise.all(
      tries.map((paypassword) => u.call('order/submitPay', { order_id, pay_price, paypassword, coupon_id: '' })),
    );
    expect(comparisonsOf(hash)).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(0);
    expect(await wallet(s, u.id)).toEqual({ money: 10000, lock: 0 });
    const after = await u.call('order/submitPay', { order_id, pay_price, paypassword: PAY_PASSWORD, coupon_id: '' });
    expect(after.msg).toMatch(/^支付密码错误次数过多/);
  });
});

describe('failed tries per address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ failureLimits: { login: 20, payPassword: 20, windowSeconds: 900 } });
  });
  afterAll(() => limited.close());

  const from = (address: string, path: string, data: Record<string, unknown>) =>
    limited.app
      .inject({
        method: 'POST',
        url: `/api/${path}`,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: encodeForm(data),
      })
      .then((r) => r.json() as Envelope);

  it('one address cannot try (or lock out) many numbers; right passwords do not count', async () => {
    const owner = await makeUser(limited, '13600000099');
    for (let i = 0; i < 10; i++) {
      expect(await from('10.1.1.1', 'user/login', { mobile: '13600000099', password: PASSWORD })).toMatchObject({
        code: 1,
      });
    }
    // 40 numbers, 4 wrong tries each (under each number's own lock), all at once: tries in flight
    // may hold up to twice the limit, the rest of the burst is refused before any comparison.
    const tries = Array.from({ length: 160 }, (_, i) => ({ mobile: `1350000${String(i % 40).padStart(4, '0')}` }));
    const answers = await Promise.all(tries.map((t) => from('10.1.1.1', 'user/login', { ...t, password: 'wrong123' })));
    const compared = answers.filter((a) => a.msg === '账号或密码错误').length;
    expect(compared).toBeGreaterThanOrEqual(20);
    expect(compared).toBeLessThanOrEqual(40);
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // The address is now out of failures, whatever number or password it tries.
    expect(await from('10.1.1.1', 'user/login', { mobile: owner.mobile, password: PASSWORD })).toMatchObject({
      msg: '错误次数过多，请稍后再试',
    });
    // No number got locked by that address, other addresses are not affected, and the window ends.
    const locked = await limited.deps.db
      .selectFrom('password_tries')
      .select('subject')
      .where('locked_until', '>', 0)
      .execute();
    expect(locked).toEqual([]);
    expect(await from('10.1.1.2', 'user/login', { mobile: owner.mobile, password: PASSWORD })).toMatchObject({
      code: 1,
    });
    limited.clock.advance(901);
    expect(await from('10.1.1.1', 'user/login', { mobile: '13500000001', password: 'wrong123' })).toMatchObject({
      msg: '账号或密码错误',
    });
  });

  it('limits failed payment-password tries of one address across accounts', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => addUser(limited, { money: 100 })));
    const orders = await Promise.all(users.map((u) => submit(u)));
    const answers = await Promise.all(
      users.flatMap((u, i) =>
        Array.from({ length: 4 }, () =>
          from('10.2.2.2', 'order/submitPay', {
            users_id: u.id,
            token: u.token,
            order_id: orders[i].order_id,
            pay_price: orders[i].pay_price,
            paypassword: '000000',
            coupon_id: '',
          }),
        ),
      ),
    );
    expect(answers.filter((a) => /^支付密码错误，还可尝试/.test(a.msg)).length).toBeLessThanOrEqual(40);
    expect(answers.some((a) => a.code === 1)).toBe(false);
    // Twenty failures are the address's lot for the window.
    const next = await from('10.2.2.2', 'order/submitPay', {
      users_id: users[0]!.id,
      token: users[0]!.token,
      order_id: orders[0]!.order_id,
      pay_price: orders[0]!.pay_price,
      paypassword: PAY_PASSWORD,
      coupon_id: '',
    });
    expect(next.msg).toBe('错误次数过多，请稍后再试');
  });
});

describe('right passwords in parallel are never taken for wrong ones', () => {
  // The default limits: 30 payment-password requests a minute per address, 20 failures per address.
  let d: TestServer;
  beforeAll(async () => {
    d = await startTestServer({
      rateLimits: { ...NO_RATE_LIMITS, payPassword: { perAddress: 30, perAccount: 10 } },
      rateLimitWindowSeconds: 60,
      failureLimits: { login: 20, payPassword: 20, windowSeconds: 900 },
    });
  });
  afterAll(() => d.close());

  const pay = (u: { id: number; token: string }, o: { order_id: number; pay_price: string }, paypassword: string) =>
    d.app
      .inject({
        method: 'POST',
        url: '/api/order/submitPay',
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: encodeForm({ users_id: u.id, token: u.token, ...o, paypassword, coupon_id: '' }),
      })
      .then((r) => r.json() as Envelope);

  it('25 users behind one address paying at once all pay', async () => {
    // Full-cost hashes, so that the comparisons overlap as they do in production.
    const users = await Promise.all(
      Array.from({ length: 25 }, () => addUser(d, { money: 100, payPassword: '246810' })),
    );
    const orders = await Promise.all(users.map((u) => submit(u)));
    const answers = await Promise.all(users.map((u, i) => pay(u, orders[i]!, '246810')));
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([]);
  });

  it("twenty checks of one user's right payment password at once: some pass, the rest are a burst", async () => {
    const u = await addUser(d, { money: 100, payPassword: '246810' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        checkPayPassword(d.deps, u.id, '246810').then(
          () => 'ok',
          (e: Refusal) => e.msg,
        ),
      ),
    );
    expect(answers).toContain('ok');
    expect(answers.filter((m) => m !== 'ok' && m !== '操作过于频繁，请稍后再试')).toEqual([]);
    // Nothing was counted as wrong.
    const { order_id, pay_price } = await submit(u);
    expect(await pay(u, { order_id, pay_price }, '246810')).toMatchObject({ code: 1 });
  });
});
