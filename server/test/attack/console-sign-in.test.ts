import { generate } from 'otplib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as hashing from '../../src/features/accounts/password-hash.js';
import { createStaff } from '../../src/features/console/staff.js';
import { startTestServer, type TestServer } from '../helpers.js';

// Every password comparison goes through this module: count them.
vi.mock('../../src/features/accounts/password-hash.js', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../src/features/accounts/password-hash.js')>();
  return { ...mod, verifyPassword: vi.fn(mod.verifyPassword) };
});
const compared = vi.mocked(hashing.verifyPassword);

const PASSWORD = 'console-pass-1';
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => compared.mockClear());

async function login(name: string, password: string, code = '', remoteAddress = '127.0.0.1') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/session/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password, code }),
  });
  return res.json() as { code: number; msg: string };
}

async function hashOf(name: string) {
  const row = await s.deps.db
    .selectFrom('staff')
    .select('password_hash')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}
const comparisonsOf = (hash: string) => compared.mock.calls.filter(([, stored]) => stored === hash).length;
const codeNow = () => generate({ secret: SECRET, epoch: Math.floor(s.clock.ms / 1000) });

async function auditOf(name: string) {
  const rows = await s.deps.db
    .selectFrom('staff_audit')
    .select(['action', 'staff_name', 'target', 'note'])
    .where('target', '=', `staff:${name}`)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

describe('the console sign-in under parallel guesses', () => {
  it('300 guesses at once compare at most five, the right one among them does not sign in, and the name locks', async () => {
    await createStaff(s.deps, { name: 'burst-admin', role: 'admin', password: PASSWORD });
    const hash = await hashOf('burst-admin');
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 200 ? PASSWORD : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((p) => login('burst-admin', p)));
    expect(comparisonsOf(hash)).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    expect(await login('burst-admin', PASSWORD)).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    // Visible to an administrator: the failures and the lock.
    const actions = await auditOf('burst-admin');
    expect(actions.filter((a) => a === 'session.signin_failed').length).toBeGreaterThanOrEqual(1);
    expect(actions).toContain('session.locked');
  });

  it('300 code guesses at once with the right password compare at most five', async () => {
    await createStaff(s.deps, { name: 'burst-otp', role: 'support', password: PASSWORD, totpSecret: SECRET });
    const hash = await hashOf('burst-otp');
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => login('burst-otp', PASSWORD, String(100000 + i))),
    );
    expect(comparisonsOf(hash)).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    expect(await auditOf('burst-otp')).toContain('session.code_failed');
  });
});

describe('TOTP codes', () => {
  it('a code signs in once; the same code again is refused, in parallel too', async () => {
    await createStaff(s.deps, { name: 'otp-once', role: 'finance', password: PASSWORD, totpSecret: SECRET });
    s.clock.advance(60);
    const code = await codeNow();
    const answers = await Promise.all(Array.from({ length: 3 }, () => login('otp-once', PASSWORD, code)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await login('otp-once', PASSWORD, code)).toMatchObject({ code: 0, msg: '账号、密码或动态码错误' });
    // The next time step's code is a new one.
    s.clock.advance(30);
    expect(await login('otp-once', PASSWORD, await codeNow())).toMatchObject({ code: 1 });
    const actions = await auditOf('otp-once');
    expect(actions.filter((a) => a === 'session.signin')).toHaveLength(2);
    expect(actions).toContain('session.code_failed');
  });
});

describe('session cookies', () => {
  it.each(['%E0%A4%A', '%', 'a%zz', '%C0%80'])('a malformed cookie %s is no session', async (value) => {
    const post = (url: string) =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { cookie: `tolmira_staff=${value}`, 'content-type': 'application/json' },
        payload: '{}',
      });
    for (const url of ['/admin/api/dashboard', '/admin/api/session/logout']) {
      const res = await post(url);
      expect(res.statusCode, url).toBe(401);
      expect(res.json().msg, url).toBe('请先登录管理后台');
    }
    // Who is signed in: nobody, as without a cookie.
    const me = await post('/admin/api/session/me');
    expect([me.statusCode, me.json().data]).toEqual([200, { staff: null, csrf: '' }]);
  });
});
