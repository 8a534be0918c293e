/*
 * Tests third-party login against a fake of the WeChat open platform. `fake.authorize` registers a
 * WeChat user and returns a code, the test posts that code to `user/thirdlogin`, and the server
 * exchanges it at the fake. The results are read from the reply and from the `wechat_identities`
 * table. Server and fake are shared by the tests, apart from the misconfigured servers that one
 * group starts for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadProviderSettings } from '../src/shared/provider-settings.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startWechatOpenFake } from './fakes/wechat-open-fake.js';

/**
 * The login form as a client sends it. The profile fields are forged on purpose: only `code` may
 * decide who logs in, so none of these values may turn up in the stored identity.
 */
const fields = (code: string) => ({
  code,
  openid: 'forged-openid',
  unionId: 'forged-union',
  avatarUrl: '',
  nickName: 'forged',
  gender: 1,
  type: 'wechat',
  mobile: '',
  captcha: '',
  password: '',
  form_id: '',
});

describe('WeChat open-platform login', () => {
  let s: TestServer;
  let fake: Awaited<ReturnType<typeof startWechatOpenFake>>;
  const start = (env: Record<string, string>) =>
    startTestServer({ providers: loadProviderSettings({ ...env, PROVIDER_TIMEOUT_MS: '300' }, true) });
  beforeAll(async () => {
    fake = await startWechatOpenFake();
    s = await start(fake.env);
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
  });
  const identity = (openid: string) =>
    s.deps.db.selectFrom('wechat_identities').selectAll().where('openid', '=', openid).executeTakeFirst();

  it('exchanges the code and keeps the unionid as the identity, the app openid as the payee', async () => {
    const code = fake.authorize({
      openid: 'o_app_1',
      unionid: 'u_1',
      nickname: '小红',
      headimgurl: 'https://wx.qlogo.cn/a',
      sex: 2,
    });
    const r = await s.call('user/thirdlogin', fields(code));
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: '', nickname: '小红' } } });
    // The row is found with `u_1` in its `openid` column: the unionid, when there is one, takes
    // that place, and the app's own openid is kept beside it in `app_openid`.
    expect(await identity('u_1')).toMatchObject({ unionid: 'u_1', app_openid: 'o_app_1', gender: 2 });
    expect(await identity('forged-openid')).toBeUndefined();
  });

  it('uses the openid where WeChat gives no unionid', async () => {
    const code = fake.authorize({ openid: 'o_app_2', nickname: '小刚', headimgurl: '', sex: 1 });
    expect((await s.call('user/thirdlogin', fields(code))).code).toBe(1);
    expect(await identity('o_app_2')).toMatchObject({ unionid: '', app_openid: 'o_app_2' });
  });

  it.each([
    ['an unknown code', async () => 'not-a-code'],
    [
      'a code used before (by another client)',
      async () => {
        const code = fake.authorize({ openid: 'o_app_3', nickname: 'x', headimgurl: '', sex: 0 });
        // Redeems the code directly at the fake first, so the server's own exchange comes second
        // and has to fail.
        await fetch(
          `${fake.env.WECHAT_API_BASE}/sns/oauth2/access_token?appid=${fake.env.WECHAT_APP_ID}&secret=${fake.env.WECHAT_APP_SECRET}&code=${code}&grant_type=authorization_code`,
        );
        return code;
      },
    ],
  ])('refuses %s with the login refusal, never a 500', async (_n, codeOf) => {
    // The rows hold functions because the table is built before `beforeAll` has started the fake.
    const code = await codeOf();
    expect(await s.call('user/thirdlogin', fields(code))).toMatchObject({ code: 0, msg: '微信授权失败' });
  });

  it.each([
    ['a wrong app id', { WECHAT_APP_ID: 'wx0000000000000000' }],
    ['a wrong secret', { WECHAT_APP_SECRET: 'wrong' }],
    ['no answer in time', {}],
  ])('refuses with %s', async (name, change) => {
    const other = await start({ ...fake.env, ...change });
    fake.behaviour.delayMs = name === 'no answer in time' ? 1000 : 0;
    try {
      const code = fake.authorize({ openid: 'o_app_9', nickname: 'y', headimgurl: '', sex: 0 });
      expect(await other.call('user/thirdlogin', fields(code))).toMatchObject({ code: 0, msg: '微信授权失败' });
    } finally {
      // The fake is shared, so a delay left behind would slow whatever test runs next.
      fake.behaviour.delayMs = 0;
      await other.close();
    }
  });
});
