import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposureWarnings, loadConfig } from '../src/config.js';
import { encodeForm } from '@tolmira/contract';
import { startTestServer, type TestServer } from './helpers.js';

describe('sandbox pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('creates a WeChat user by nickname (form) and authorises an existing one by openid (JSON)', async () => {
    const created = await s.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ nickname: '阿强' }),
    });
    const first = created.json();
    expect(first).toMatchObject({ code: 1, data: { userInfo: { nickName: '阿强', gender: 0 } } });
    const { openId, unionId } = first.data.userInfo;
    expect(openId).not.toBe(unionId);

    const list = (await s.app.inject({ method: 'GET', url: '/sandbox/wechat/identities' })).json();
    expect(list).toEqual({
      code: 1,
      msg: '',
      data: { list: [{ openid: openId, unionid: unionId, nickname: '阿强', avatar: '', gender: 0 }] },
    });

    const again = (
      await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid: openId } })
    ).json();
    expect(again.data.userInfo.openId).toBe(openId);
    expect(again.data.code).not.toBe(first.data.code);
    // Each code resolves once, to its own user.
    expect(await s.deps.wechat.resolve(again.data.code)).toMatchObject({ openid: openId });
    expect(await s.deps.wechat.resolve(again.data.code)).toBeNull();
  });

  it.each([[{ openid: 'nobody' }], [{}]])('refuses to authorise %o', async (payload) => {
    const r = (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload })).json();
    expect(r.code).toBe(0);
  });

  it('lists the SMS outbox of one mobile, newest first, and never the whole outbox', async () => {
    await s.call('sms/send', { mobile: '13100000001', event: 'bindmobile' });
    s.clock.advance(5);
    await s.call('sms/send', { mobile: '13100000002', event: 'bindmobile' });
    s.clock.advance(5);
    await s.call('sms/send', { mobile: '13100000001', event: 'register' });

    const all = (await s.app.inject({ method: 'GET', url: '/sandbox/sms' })).json();
    expect(all).toMatchObject({ code: 0, data: null });
    const one = (await s.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13100000001' })).json();
    expect(one).toMatchObject({ code: 1, msg: '' });
    expect(one.data.list.map((m: any) => m.event)).toEqual(['register', 'bindmobile']);
    expect(Object.keys(one.data.list[0]).sort()).toEqual(['code', 'createtime', 'event', 'mobile']);
    expect(one.data.list[0].createtime - one.data.list[1].createtime).toBe(10);
  });
});

describe('where the server listens', () => {
  it.each([
    [{}, '127.0.0.1'],
    [{ SANDBOX: 'off', DEMO_DATA: 'off' }, '0.0.0.0'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ NODE_ENV: 'production', SECRET_KEY: 'k' }, '0.0.0.0'],
  ])('with %o it listens on %s', (env, host) => {
    expect(loadConfig(env).host).toBe(host);
  });

  it('warns when the sandbox, the demo data or the development key face the network', () => {
    expect(exposureWarnings(loadConfig({}))).toEqual([]);
    expect(exposureWarnings(loadConfig({ HOST: '0.0.0.0' }))).toHaveLength(3);
    expect(
      exposureWarnings(loadConfig({ HOST: '0.0.0.0', SANDBOX: 'off', DEMO_DATA: 'off', SECRET_KEY: 'k' })),
    ).toEqual([]);
  });
});
