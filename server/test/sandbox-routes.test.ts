import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('lists the SMS outbox newest first, for one mobile or all', async () => {
    await s.call('sms/send', { mobile: '13100000001', event: 'bindmobile' });
    s.clock.advance(5);
    await s.call('sms/send', { mobile: '13100000002', event: 'bindmobile' });
    s.clock.advance(5);
    await s.call('sms/send', { mobile: '13100000001', event: 'register' });

    const all = (await s.app.inject({ method: 'GET', url: '/sandbox/sms' })).json();
    expect(all.data.list.map((m: any) => [m.mobile, m.event])).toEqual([
      ['13100000001', 'register'],
      ['13100000002', 'bindmobile'],
      ['13100000001', 'bindmobile'],
    ]);
    const one = (await s.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13100000001' })).json();
    expect(one).toMatchObject({ code: 1, msg: '' });
    expect(one.data.list).toHaveLength(2);
    expect(Object.keys(one.data.list[0]).sort()).toEqual(['code', 'createtime', 'event', 'mobile']);
    expect(one.data.list[0].createtime - one.data.list[1].createtime).toBe(10);
  });
});
