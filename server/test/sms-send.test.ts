import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@tolmira/contract';
import { startTestServer, type TestServer } from './helpers.js';
import { identity, lastCode, makeUser, signIn } from './account-fixtures.js';

describe('sms/send', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await makeUser(s, '13500000001');
    await makeUser(s, '13500000002');
  });
  afterAll(() => s.close());

  it('sends a 4-digit code to the outbox', async () => {
    expect(await s.call('sms/send', { mobile: '13500000009', event: 'register' })).toEqual({
      code: 1,
      msg: '验证码已发送',
      data: null,
    });
    expect(await lastCode(s, '13500000009', 'register')).toMatch(/^\d{4}$/);
  });

  it.each([
    [{ mobile: '13500000001', event: 'login' }, '参数错误'],
    [{ mobile: '13500000001' }, '参数错误'],
    [{ mobile: '1350000000a', event: 'bindmobile' }, '请填写正确手机号码'],
    [{ mobile: '13500000001', event: 'profile' }, '请先登录'],
    [{ mobile: '13500000007', event: 'changemobile' }, '请先登录'],
  ])('refuses %o', async (data, msg) => {
    expect(await s.call('sms/send', data)).toMatchObject({ msg });
  });

  it('answers register and reset sends alike, whether the number has an account or not', async () => {
    const answers = [];
    for (const [mobile, event] of [
      ['13500000001', 'register'],
      ['13500000018', 'register'],
      ['13500000001', 'resetpwd'],
      ['13500000018', 'resetpwd'],
    ]) {
      answers.push(await s.call('sms/send', { mobile, event }));
    }
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ code: 1, msg: '验证码已发送', data: null })]),
    );
  });

  it('sends a "profile" code only to the caller\'s bound mobile, a "changemobile" code only to a free one', async () => {
    const a = await signIn(s, '13500000001');
    expect(await s.call('sms/send', { ...identity(a), mobile: '13500000002', event: 'profile' })).toMatchObject({
      code: 0,
      msg: '请使用绑定的手机号',
    });
    expect(await s.call('sms/send', { ...identity(a), mobile: '13500000001', event: 'profile' })).toMatchObject({
      code: 1,
    });
    expect(await s.call('sms/send', { ...identity(a), mobile: '13500000002', event: 'changemobile' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    });
    expect(await s.call('sms/send', { ...identity(a), mobile: '13500000006', event: 'changemobile' })).toMatchObject({
      code: 1,
    });
    // Any valid number may get a binding code, signed in or not.
    expect(await s.call('sms/send', { mobile: '13500000005', event: 'bindmobile' })).toMatchObject({ code: 1 });
  });

  it('allows one code per 60 s and 5 per hour for a mobile and event', async () => {
    const send = () => s.call('sms/send', { mobile: '13500000004', event: 'bindmobile' });
    expect((await send()).code).toBe(1);
    expect(await send()).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' });
    for (let i = 0; i < 4; i++) {
      s.clock.advance(61);
      expect((await send()).code).toBe(1);
    }
    s.clock.advance(61);
    expect(await send()).toMatchObject({ code: 0, msg: '发送次数过多，请稍后再试' });
    // Another purpose for the same mobile has its own count.
    expect((await s.call('sms/send', { mobile: '13500000004', event: 'register' })).code).toBe(1);
    s.clock.advance(3600);
    expect((await send()).code).toBe(1);
  });

  it('caps the codes per client address', async () => {
    const from = (mobile: string, remoteAddress: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/sms/send',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm({ mobile, event: 'bindmobile' }),
        })
        .then((r) => r.json());
    for (let i = 0; i < 20; i++) expect((await from(`1330000${String(i).padStart(4, '0')}`, '10.0.0.7')).code).toBe(1);
    expect(await from('13300009999', '10.0.0.7')).toMatchObject({ code: 0, msg: '发送次数过多，请稍后再试' });
    expect((await from('13300009999', '10.0.0.8')).code).toBe(1);
  });
});

describe('with the sandbox off', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ sandbox: false });
  });
  afterAll(() => s.close());

  it('refuses to send instead of pretending, and makes no code', async () => {
    expect(await s.call('sms/send', { mobile: '13500000001', event: 'bindmobile' })).toEqual({
      code: 0,
      msg: '短信服务暂不可用',
      data: null,
    });
    expect(await s.deps.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });

  it.each([
    ['GET', '/sandbox/sms'],
    ['GET', '/sandbox/wechat/identities'],
    ['POST', '/sandbox/wechat/authorize'],
  ] as const)('has no %s %s', async (method, url) => {
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? { nickname: 'x' } : undefined });
    expect(res.statusCode).toBe(404);
  });
});
