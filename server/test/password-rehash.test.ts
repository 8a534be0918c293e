import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/features/accounts/password-hash.js';
import { upgradeHash } from '../src/features/accounts/rehash.js';
import { createStaff } from '../src/features/console/staff.js';
import { makeUser } from './account-fixtures.js';
import { consolePost } from './fixtures/console.js';
import { addUser, PAY_PASSWORD, submit } from './fixtures/orders.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** A hash in the earlier stored format, `scrypt$N$r$p$salt$key` (a light N: the format is what matters). */
function scryptHash(password: string, N = 1024): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it.each([
    ['Argon2id', () => hashPassword('right-pw')],
    ['scrypt (the earlier format)', async () => scryptHash('right-pw')],
  ])('%s: the right password matches, a wrong one does not', async (_, make) => {
    const stored = await make();
    expect(await verifyPassword('right-pw', stored)).toBe(true);
    expect(await verifyPassword('wrong-pw', stored)).toBe(false);
    expect(await verifyPassword('right-pw ', stored)).toBe(false);
  });

  it('stores Argon2id at 7 MiB, one lane, with a fresh salt each time', async () => {
    const [a, b] = [await hashPassword('pw-123456'), await hashPassword('pw-123456')];
    expect(a).toMatch(/^\$argon2id\$v=19\$m=7168,t=\d+,p=1\$/);
    expect(Number(/t=(\d+)/.exec(a)![1])).toBeGreaterThanOrEqual(5);
    expect(a).not.toBe(b);
  });

  it.each([null, '', 'x', 'scrypt$16384$8$1$', '$argon2id$v=19$m=7168,t=30,p=1$bad', 'bcrypt$10$abc'])(
    'a stored value that is no hash (%j) matches nothing',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});

/** Each place a password is kept: how to store a hash there directly, read it back, and try a password. */
interface Place {
  name: string;
  setUp(): Promise<{
    write(hash: string): Promise<void>;
    read(): Promise<string>;
    attempt(pw: string): Promise<boolean>;
  }>;
  password: string;
  /** A wrong password the form itself accepts. */
  wrong: string;
}

const places: Place[] = [
  {
    name: 'login password',
    password: 'loginpw123',
    wrong: 'loginpw124',
    async setUp() {
      const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
      const user = await makeUser(s, mobile, 'loginpw123');
      const users = () => s.deps.db.updateTable('users').where('id', '=', user.id);
      return {
        write: async (hash) => void (await users().set({ password_hash: hash }).execute()),
        read: async () =>
          (
            await s.deps.db
              .selectFrom('users')
              .select('password_hash')
              .where('id', '=', user.id)
              .executeTakeFirstOrThrow()
          ).password_hash,
        attempt: async (password) => (await s.call('user/login', { mobile, password })).code === 1,
      };
    },
  },
  {
    name: 'payment password',
    password: PAY_PASSWORD,
    wrong: '135790',
    async setUp() {
      const user = await addUser(s, { money: 500 });
      return {
        write: async (hash) =>
          void (await s.deps.db
            .updateTable('users')
            .set({ pay_password_hash: hash })
            .where('id', '=', user.id)
            .execute()),
        read: async () =>
          (
            await s.deps.db
              .selectFrom('users')
              .select('pay_password_hash')
              .where('id', '=', user.id)
              .executeTakeFirstOrThrow()
          ).pay_password_hash!,
        attempt: async (paypassword) => {
          const { order_id, pay_price } = await submit(user);
          return (await user.call('order/submitPay', { order_id, pay_price, paypassword, coupon_id: '' })).code === 1;
        },
      };
    },
  },
  {
    name: 'staff password',
    password: 'staff-pass-1',
    wrong: 'staff-pass-2',
    async setUp() {
      const name = `rehash${randomBytes(3).toString('hex')}`;
      const { id } = await createStaff(s.deps, { name, role: 'admin', password: 'staff-pass-1' });
      return {
        write: async (hash) =>
          void (await s.deps.db.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute()),
        read: async () =>
          (await s.deps.db.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow())
            .password_hash,
        attempt: async (password) =>
          (await consolePost(s, 'session/login', { name, password, code: '' }, {})).body.code === 1,
      };
    },
  },
];

describe.each(places)('the $name in the earlier format', (place) => {
  it('is refused with a wrong password and kept as it was', async () => {
    const at = await place.setUp();
    const old = scryptHash(place.password);
    await at.write(old);
    expect(await at.attempt(place.wrong)).toBe(false);
    expect(await at.read()).toBe(old);
  });

  it('is accepted with the right password and stored again as Argon2id, which then serves', async () => {
    const at = await place.setUp();
    await at.write(scryptHash(place.password));
    expect(await at.attempt(place.password)).toBe(true);
    const fresh = await at.read();
    expect(fresh).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(place.password, fresh)).toBe(true);
    expect(await at.attempt(place.password)).toBe(true);
    expect(await at.read()).toBe(fresh);
  });
});

describe('upgradeHash', () => {
  it('leaves a hash that changed since the check (a new password meanwhile) as it is', async () => {
    const user = await addUser(s);
    const checked = scryptHash('111111');
    const meanwhile = scryptHash('222222');
    await s.deps.db.updateTable('users').set({ pay_password_hash: meanwhile }).where('id', '=', user.id).execute();
    await upgradeHash(s.deps, 'pay', user.id, checked, '111111');
    const row = await s.deps.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.pay_password_hash).toBe(meanwhile);
  });
});
