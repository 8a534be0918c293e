/*
 * Covers the two ways to replace a password, by SMS code and by the old password, and what each
 * does to open sessions. Each describe block shares one server, and a password once set stays set,
 * so tests that sign in with the original one must run before the test that replaces it for the
 * same mobile. Whether a session still lives is read from probeToken, which never changes the
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { identity, makeUser, PASSWORD, sendCode, signIn, wrongCode } from './account-fixtures.js';

// changepwd with a mismatching confirmation: code 0 while the identity holds, 401 once it is gone.
const probeToken = (s: TestServer, u: { id: number; token: string }) =>
  s
    .call('user/changepwd', { ...identity(u), old_password: 'x', new_password: 'y', affirm_password: 'z' })
    .then((r) => r.code);

describe('resetpwd', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await makeUser(s, '13400000001');
    await makeUser(s, '13400000002');
  });
  afterAll(() => s.close());

  const reset = (data: Record<string, unknown>) => s.call('user/resetpwd', data);

  it('sets the new password and signs every device out', async () => {
    // Two sign-ins of one user give two live tokens, as two devices would hold them.
    const before = [await signIn(s, '13400000001'), await signIn(s, '13400000001')];
    const captcha = await sendCode(s, '13400000001', 'resetpwd');
    // The whole answer is compared: data is null, so a reset hands out no new session.
    expect(await reset({ mobile: '13400000001', newpassword: 'fresh9', captcha })).toEqual({
      code: 1,
      msg: '密码重置成功',
      data: null,
    });
    for (const u of before) expect(await probeToken(s, u)).toBe(401);
    expect((await s.call('user/login', { mobile: '13400000001', password: PASSWORD })).msg).toBe('账号或密码错误');
    await signIn(s, '13400000001', 'fresh9');
    // The code was used up.
    expect(await reset({ mobile: '13400000001', newpassword: 'again9', captcha })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
  });

  // The first row has neither an account nor a code and gets the ordinary wrong-code message,
  // which does not reveal that the number is unknown. The third has no code sent either, yet the
  // password message wins, so the format is checked before the code.
  it.each([
    [{ mobile: '13400000009', newpassword: 'fresh9', captcha: '1234' }, '验证码错误'],
    [{ mobile: '13400000002', newpassword: 'fresh9', captcha: '12' }, '验证码必须是4位数字'],
    [{ mobile: '13400000002', newpassword: 'freshy', captcha: '1234' }, '请输入6-12位，字母、数字组合的密码'],
  ])('refuses %o', async (data, msg) => {
    expect(await reset(data)).toMatchObject({ code: 0, msg });
  });

  it('tells a number without an account only to the holder of its reset code', async () => {
    // sendCode throws unless sms/send answers 1, so sending must succeed for a number without an
    // account too.
    const captcha = await sendCode(s, '13400000019', 'resetpwd');
    expect(await reset({ mobile: '13400000019', newpassword: 'fresh9', captcha })).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    });
  });

  it('refuses a wrong code and keeps the old password', async () => {
    const captcha = await sendCode(s, '13400000002', 'resetpwd');
    // wrongCode adds one and wraps, 1234 to 1235 and 9999 to 0000. The result keeps four digits,
    // so it passes the format check and fails on the comparison.
    expect(await reset({ mobile: '13400000002', newpassword: 'fresh9', captcha: wrongCode(captcha) })).toMatchObject({
      msg: '验证码错误',
    });
    await signIn(s, '13400000002');
  });

  it('lifts a login lock', async () => {
    // wrong1 is well formed and therefore counts. The sign-in that ended the previous test reset
    // the count, so exactly five are needed.
    for (let i = 0; i < 5; i++) await s.call('user/login', { mobile: '13400000002', password: 'wrong1' });
    expect((await s.call('user/login', { mobile: '13400000002', password: PASSWORD })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    // The previous test has just sent a code to this mobile, so a minute is put between the two.
    // 61 seconds is far short of the 900 of the lock, so the sign-in below works because of the
    // reset, not because time ran out.
    s.clock.advance(61);
    const captcha = await sendCode(s, '13400000002', 'resetpwd');
    expect((await reset({ mobile: '13400000002', newpassword: 'fresh9', captcha })).code).toBe(1);
    await signIn(s, '13400000002', 'fresh9');
  });
});

describe('changepwd', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await makeUser(s, '13400000011');
  });
  afterAll(() => s.close());

  const change = (u: { id: number; token: string }, data: Record<string, unknown>) =>
    s.call('user/changepwd', { ...identity(u), ...data });

  // Old and new password have separate format messages. The third row differs only in case, so the
  // confirmation is case-sensitive; the fourth is well formed and fails on the stored password.
  it.each([
    [
      { old_password: '12345', new_password: 'new123', affirm_password: 'new123' },
      '请输入6-12位，字母、数字组合的旧密码',
    ],
    [
      { old_password: PASSWORD, new_password: 'newnew', affirm_password: 'newnew' },
      '请输入6-12位，字母、数字组合的新密码',
    ],
    [{ old_password: PASSWORD, new_password: 'new123', affirm_password: 'NEW123' }, '两次密码输入不一致'],
    [{ old_password: 'other1', new_password: 'new123', affirm_password: 'new123' }, '旧密码错误'],
  ])('refuses %o and keeps the session', async (data, msg) => {
    // Signing in with the original password for every row also shows that the row before it
    // changed nothing.
    const u = await signIn(s, '13400000011');
    expect(await change(u, data)).toMatchObject({ code: 0, msg });
    expect(await probeToken(s, u)).toBe(0);
  });

  // Stays last in this block, because the rows above need the original password.
  it('sets the new password and revokes every token, this one included', async () => {
    const other = await signIn(s, '13400000011');
    const u = await signIn(s, '13400000011');
    expect(await change(u, { old_password: PASSWORD, new_password: 'new123', affirm_password: 'new123' })).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    });
    // The token that made the change dies as well, so the client has to sign in again.
    expect(await probeToken(s, u)).toBe(401);
    expect(await probeToken(s, other)).toBe(401);
    expect((await s.call('user/login', { mobile: '13400000011', password: PASSWORD })).code).toBe(0);
    await signIn(s, '13400000011', 'new123');
  });
});
