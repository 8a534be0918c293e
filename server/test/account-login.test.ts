/*
 * Exercises user/login and the identity check of signed-in routes against a test server that each
 * describe block starts once. The tests of a block share its database and clock, so failed counts
 * and clock advances carry over from one test to the next. Accounts go straight into the database
 * through makeUser, and everything after that passes through s.call like a client request. The
 * second block judges an identity by the answer to a password change that can never succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { identity, makeUser, PASSWORD, signIn } from './account-fixtures.js';
import { hashToken } from '../src/http/auth.js';

describe('login', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await makeUser(s, '13900000001');
    await makeUser(s, '13900000002');
    await makeUser(s, '13900000003');
  });
  afterAll(() => s.close());

  it('answers the user record with a fresh token and nothing secret', async () => {
    const r = await s.call('user/login', { mobile: '13900000001', password: PASSWORD });
    expect(r).toMatchObject({ code: 1, msg: '登录成功' });
    const u = r.data.userinfo;
    // Both sides are sorted, so order is ignored but the key set must match exactly: a field added
    // to the answer, such as a password hash, fails here.
    expect(Object.keys(u).sort()).toEqual(
      [
        'avatar',
        'createtime',
        'expires_in',
        'expiretime',
        'id',
        'mobile',
        'nickname',
        'token',
        'user_id',
        'username',
      ].sort(),
    );
    // The default nickname ends in the last four digits of the mobile: 13900000001 gives 用户0001.
    expect(u).toMatchObject({ user_id: u.id, mobile: '13900000001', nickname: '用户0001', username: '用户0001' });
    expect(u.token).toMatch(/^[0-9a-f]{64}$/);
    expect(u.expires_in).toBe(30 * 24 * 3600);
    // Both times are in seconds, so the difference must be exactly 30 * 24 * 3600 = 2592000.
    expect(u.expiretime - u.createtime).toBe(u.expires_in);
    // Only the hash is stored.
    const rows = await s.deps.db.selectFrom('user_tokens').select('token_hash').where('user_id', '=', u.id).execute();
    expect(rows.map((t) => t.token_hash)).toContain(hashToken(u.token));
    expect(rows.map((t) => t.token_hash)).not.toContain(u.token);
  });

  it('gives one message for a wrong password and for an unknown mobile', async () => {
    // zzz999 is well formed, so it gets past the format check and fails on the comparison with the
    // stored hash.
    const wrong = await s.call('user/login', { mobile: '13900000002', password: 'zzz999' });
    const unknown = await s.call('user/login', { mobile: '13999999999', password: PASSWORD });
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' });
    expect(unknown).toEqual(wrong);
  });

  // The password rows are digits only, letters only, an underscore, 13 characters and a missing
  // field. All five use 13900000001, which the lock test signs in with later, so format refusals
  // must not count towards a lock.
  it.each([
    [{ mobile: '', password: PASSWORD }, '请输入手机号码'],
    [{ mobile: '12900000001', password: PASSWORD }, '请填写正确手机号码'],
    [{ mobile: '1390000000', password: PASSWORD }, '请填写正确手机号码'],
    [{ mobile: '13900000001', password: '123456' }, '请输入6-12位，字母、数字组合的密码'],
    [{ mobile: '13900000001', password: 'abcdef' }, '请输入6-12位，字母、数字组合的密码'],
    [{ mobile: '13900000001', password: 'ab_123' }, '请输入6-12位，字母、数字组合的密码'],
    [{ mobile: '13900000001', password: 'abc1234567890' }, '请输入6-12位，字母、数字组合的密码'],
    [{ mobile: '13900000001' }, '请输入6-12位，字母、数字组合的密码'],
  ])('refuses badly formed input %o', async (data, msg) => {
    expect(await s.call('user/login', data)).toMatchObject({ code: 0, msg });
  });

  it('locks a mobile after 5 wrong passwords for 15 minutes; a success resets the count', async () => {
    const mobile = '13900000003';
    const wrong = () => s.call('user/login', { mobile, password: 'wrong123' });
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误');
    // A success before the fifth forgets the four.
    await signIn(s, mobile);
    // These bring the total to eight failures. Had the success not reset the count, the first of
    // them would already be the fifth and answer with the lock message.
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误');
    // The fifth wrong try itself gets the lock message, not just the call after it.
    expect(await wrong()).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
    // Locked: even the right password is refused.
    expect(await s.call('user/login', { mobile, password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    // Other mobiles are not affected.
    await signIn(s, '13900000001');
    // 901 seconds, one past the 900 of the lock. The password refused above must work again.
    s.clock.advance(15 * 60 + 1);
    await signIn(s, mobile);
  });

  it('counts wrong passwords for unknown mobiles too, and the window restarts after 15 minutes', async () => {
    const mobile = '13700000009';
    const wrong = () => s.call('user/login', { mobile, password: 'wrong123' });
    for (let i = 0; i < 4; i++) await wrong();
    s.clock.advance(15 * 60 + 1);
    // Without a new window, the first of these would be the fifth failure and lock. The plain
    // message four times shows that the earlier four have lapsed.
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误');
    expect((await wrong()).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('identity check of signed-in routes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await makeUser(s, '13900000011');
    await makeUser(s, '13900000012');
  });
  afterAll(() => s.close());

  // changepwd with an affirm that differs: the answer tells whether the identity was accepted.
  const probe = (id: Record<string, unknown>) =>
    s.call('user/changepwd', { ...id, old_password: PASSWORD, new_password: 'new123', affirm_password: 'other1' });

  it('accepts the pair of a live token and its own user', async () => {
    const a = await signIn(s, '13900000011');
    // The mismatch message is reached only after the identity was accepted, and the password stays
    // unchanged for the later sign-ins.
    expect(await probe(identity(a))).toMatchObject({ code: 0, msg: '两次密码输入不一致' });
  });

  // The rows hold functions because the table is built before beforeAll has run, when no user or
  // token exists yet. The unknown token has the right shape, 64 hex digits, so it fails for being
  // unknown rather than malformed.
  it.each([
    ['no identity', () => ({})],
    ['an unknown token', (a: any) => ({ users_id: a.id, token: 'f'.repeat(64) })],
    ['the token of another user', (a: any, b: any) => ({ users_id: a.id, token: b.token })],
    ['a non-numeric id', (a: any) => ({ users_id: 'x', token: a.token })],
  ])('refuses %s', async (_name, make) => {
    const a = await signIn(s, '13900000011');
    const b = await signIn(s, '13900000012');
    expect(await probe(make(a, b))).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('refuses a token once it has expired', async () => {
    const a = await signIn(s, '13900000011');
    // One second beyond the 2592000 that a token lives.
    s.clock.advance(30 * 24 * 3600 + 1);
    expect(await probe(identity(a))).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
