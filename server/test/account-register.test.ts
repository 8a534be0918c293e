import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeUser, PASSWORD, sendCode, signIn, wrongCode } from './account-fixtures.js';

describe('register', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // The defaults come first, so a row's own password or from_id replaces them.
  const register = (data: Record<string, unknown>) =>
    s.call('user/register', { password: PASSWORD, from_id: '', ...data });
  // Returns every row for the mobile, so a test can tell none, one and duplicates apart.
  const users = (mobile: string) => s.deps.db.selectFrom('users').selectAll().where('mobile', '=', mobile).execute();

  it('creates the account with an invitation code and a nickname, without signing in', async () => {
    const code = await sendCode(s, '13600000001', 'register');
    const r = await register({ mobile: '13600000001', code });
    expect(r).toEqual({ code: 1, msg: '注册成功', data: null });
    const [u] = await users('13600000001');
    expect(u).toMatchObject({ nickname: '用户0001', invite_id: null, status: 1 });
    expect(u.invite_code).toMatch(/^[A-Z0-9]{6,8}$/);
    expect(u.password_hash).toMatch(/^\$argon2id\$/);
    expect(await s.deps.db.selectFrom('user_tokens').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
    await signIn(s, '13600000001');
  });

  it('links the inviter by invitation code, typed in any case; an unknown code is refused and keeps the SMS code', async () => {
    const inviter = (await users('13600000001'))[0];
    const code = await sendCode(s, '13600000002', 'register');
    // The inviter has to be checked before the SMS code is used up, since the next call succeeds
    // with the same code.
    expect(await register({ mobile: '13600000002', code, from_id: 'NOPE99' })).toMatchObject({
      code: 0,
      msg: '邀请码不存在',
    });
    expect(await register({ mobile: '13600000002', code, from_id: inviter.invite_code.toLowerCase() })).toMatchObject({
      code: 1,
    });
    // The row stores the inviter's id, not the code that was typed.
    expect((await users('13600000002'))[0].invite_id).toBe(inviter.id);
  });

  it('tells a registered mobile only to the holder of its code, without using the code', async () => {
    await makeUser(s, '13600000003');
    const code = await sendCode(s, '13600000003', 'register');
    expect(await register({ mobile: '13600000003', code: wrongCode(code) })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    expect(await register({ mobile: '13600000003', code })).toMatchObject({ code: 0, msg: '该手机号已注册' });
    // Repeated on purpose: had the first refusal used up the code, this one would answer 验证码错误.
    expect(await register({ mobile: '13600000003', code })).toMatchObject({ code: 0, msg: '该手机号已注册' });
  });

  // No code was sent to these mobiles, yet each row gets its format message, so the format checks
  // come before the code lookup.
  it.each([
    [{ mobile: '1360000', code: '1234' }, '请填写正确手机号码'],
    [{ mobile: '13600000009', code: '123' }, '验证码必须是4位数字'],
    [{ mobile: '13600000009', code: '1234', password: '12345678' }, '请输入6-12位，字母、数字组合的密码'],
    [{ mobile: '13600000009', code: '1234', password: 'ab1' }, '请输入6-12位，字母、数字组合的密码'],
  ])('refuses badly formed input %o', async (data, msg) => {
    expect(await register(data)).toMatchObject({ code: 0, msg });
  });

  it('refuses a wrong, a reused and an expired code', async () => {
    const code = await sendCode(s, '13600000004', 'register');
    expect(await register({ mobile: '13600000004', code: wrongCode(code) })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    // A code sent for another purpose does not register.
    const bindCode = await sendCode(s, '13600000008', 'bindmobile');
    expect(await register({ mobile: '13600000008', code: bindCode })).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await register({ mobile: '13600000004', code })).toMatchObject({ code: 1 });
    // With the account gone the mobile is free again, so the refusal below can come only from the
    // spent code.
    await s.deps.db.deleteFrom('users').where('mobile', '=', '13600000004').execute();
    expect(await register({ mobile: '13600000004', code })).toMatchObject({ code: 0, msg: '验证码错误' });

    const late = await sendCode(s, '13600000005', 'register');
    // 660 seconds is past the life of a code. Expiry has a message of its own, unlike a wrong or
    // used code.
    s.clock.advance(11 * 60);
    expect(await register({ mobile: '13600000005', code: late })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
    expect(await users('13600000005')).toEqual([]);
  });

  it('kills a code after 5 wrong tries, even the right one then', async () => {
    const code = await sendCode(s, '13600000006', 'register');
    // The fifth wrong try still gets the ordinary message; only the call after it learns that the
    // code is dead. Login differs, where the fifth wrong password already answers with the lock.
    for (let i = 0; i < 5; i++)
      expect((await register({ mobile: '13600000006', code: wrongCode(code) })).msg).toBe('验证码错误');
    expect(await register({ mobile: '13600000006', code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect(await users('13600000006')).toEqual([]);
  });

  it('creates one account when two registrations of one mobile race', async () => {
    const code = await sendCode(s, '13600000007', 'register');
    // Both requests start before either is awaited, so they can overlap on the server.
    const results = await Promise.all([
      register({ mobile: '13600000007', code }),
      register({ mobile: '13600000007', code }),
    ]);
    // Which request wins is open, so the codes are sorted: exactly one 1 and one 0.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    // Depending on timing, the loser finds either the new account or the code already used, so
    // both messages are accepted.
    expect(results.find((r) => r.code === 0)?.msg).toMatch(/该手机号已注册|验证码错误/);
    expect(await users('13600000007')).toHaveLength(1);
  });
});
