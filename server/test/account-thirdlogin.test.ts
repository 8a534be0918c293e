import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeUser, PASSWORD, sendCode, signIn, wrongCode } from './account-fixtures.js';

/** What the app sends besides the code: the WeChat user information, which the server must not trust. */
const wechatFields = (extra: Record<string, unknown> = {}) => ({
  openid: 'forged-openid',
  unionId: 'forged-union',
  avatarUrl: 'http://evil.example/a.png',
  nickName: 'forged',
  gender: 1,
  type: 'wechat',
  mobile: '',
  captcha: '',
  password: '',
  form_id: '',
  ...extra,
});

describe('thirdlogin', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const authorize = async (body: Record<string, unknown>) => {
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: body });
    return res.json().data as { code: string; userInfo: { openId: string; nickName: string; avatarUrl: string } };
  };
  const thirdlogin = (data: Record<string, unknown>) => s.call('user/thirdlogin', wechatFields(data));
  /** The binding ticket the sign-in of a new identity answers. */
  const ticketOf = async (code: string): Promise<string> => (await thirdlogin({ code })).data.bind_ticket;
  const bindWith = (bind_ticket: string, mobile: string, captcha: string, extra: Record<string, unknown> = {}) =>
    thirdlogin({ bind_ticket, mobile, captcha, password: PASSWORD, ...extra });
  const bind = async (code: string, mobile: string, captcha: string, extra: Record<string, unknown> = {}) =>
    bindWith(await ticketOf(code), mobile, captcha, extra);

  it.each([
    ['no code', {}],
    ['an unknown code', { code: 'deadbeef' }],
  ])('refuses %s, whatever openid comes with it', async (_n, data) => {
    expect(await thirdlogin(data)).toMatchObject({ code: 0, msg: '微信授权失败' });
  });

  it('answers a new WeChat user without a mobile and without an account or token', async () => {
    const { code, userInfo } = await authorize({ nickname: '小明' });
    const r = await thirdlogin({ code });
    expect(r).toEqual({
      code: 1,
      msg: '',
      data: {
        userinfo: { mobile: '', nickname: '小明', avatar: userInfo.avatarUrl },
        bind_ticket: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    expect(await s.deps.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('binds a new mobile: creates the account with the password, links the inviter, signs in', async () => {
    const inviter = await makeUser(s, '13200000009');
    const { invite_code } = await s.deps.db
      .selectFrom('users')
      .select('invite_code')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow();
    const { code, userInfo } = await authorize({ nickname: '小红' });
    const first = await thirdlogin({ code });
    expect(first.data.userinfo.mobile).toBe('');
    // The binding page sends the ticket of the sign-in back.
    const captcha = await sendCode(s, '13200000001', 'bindmobile');
    const r = await bindWith(first.data.bind_ticket, '13200000001', captcha, { form_id: invite_code });
    expect(r).toMatchObject({
      code: 1,
      msg: '绑定成功',
      data: { userinfo: { mobile: '13200000001', nickname: '小红' } },
    });
    expect(r.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    const user = await s.deps.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', '13200000001')
      .executeTakeFirstOrThrow();
    expect(user.invite_id).toBe(inviter.id);
    const ident = await s.deps.db
      .selectFrom('wechat_identities')
      .selectAll()
      .where('openid', '=', userInfo.openId)
      .executeTakeFirstOrThrow();
    expect(ident.user_id).toBe(user.id);
    await signIn(s, '13200000001');

    // Used up once a token came out of it.
    expect(await thirdlogin({ code })).toMatchObject({ code: 0, msg: '微信授权失败' });
    // Next time a new code of the same WeChat user signs straight in.
    const again = await authorize({ openid: userInfo.openId });
    const login = await thirdlogin({ code: again.code });
    expect(login).toMatchObject({ code: 1, data: { userinfo: { id: user.id, mobile: '13200000001' } } });
  });

  it('signs in as the identity of the code, not the openid the app sends', async () => {
    const victim = await authorize({ nickname: '受害者' });
    const vCaptcha = await sendCode(s, '13200000002', 'bindmobile');
    expect((await bind(victim.code, '13200000002', vCaptcha)).code).toBe(1);
    const attacker = await authorize({ nickname: '攻击者' });
    const r = await thirdlogin({ code: attacker.code, openid: victim.userInfo.openId, unionId: 'x' });
    expect(r.data.userinfo).toEqual({ mobile: '', nickname: '攻击者', avatar: '' });
  });

  it('binds an existing account only with its password', async () => {
    await makeUser(s, '13200000003');
    const { code, userInfo } = await authorize({ nickname: '老用户' });
    const captcha = await sendCode(s, '13200000003', 'bindmobile');
    expect(await bind(code, '13200000003', captcha, { password: 'wrong99' })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    });
    const r = await bind(code, '13200000003', captcha);
    expect(r).toMatchObject({
      code: 1,
      msg: '绑定成功',
      data: { userinfo: { mobile: '13200000003', nickname: '用户0003' } },
    });
    const ident = await s.deps.db
      .selectFrom('wechat_identities')
      .select('user_id')
      .where('openid', '=', userInfo.openId)
      .executeTakeFirstOrThrow();
    expect(ident.user_id).toBe(r.data.userinfo.id);
  });

  it('refuses to bind a mobile whose account has another WeChat, and a WeChat already bound elsewhere', async () => {
    const other = await authorize({ nickname: '第二个微信' });
    s.clock.advance(61);
    const captcha = await sendCode(s, '13200000003', 'bindmobile');
    expect(await bind(other.code, '13200000003', captcha)).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信' });

    const bound = (
      await s.deps.db
        .selectFrom('wechat_identities')
        .select('openid')
        .where('user_id', 'is not', null)
        .executeTakeFirstOrThrow()
    ).openid;
    // A bound identity signs straight in: no ticket.
    const code = (await authorize({ openid: bound })).code;
    expect((await thirdlogin({ code })).data.bind_ticket).toBeUndefined();

    // Two tickets of one new identity: once one has bound it, the other cannot bind it elsewhere.
    const twice = await authorize({ nickname: '两张票' });
    const t1 = await ticketOf(twice.code);
    const t2 = await ticketOf(twice.code);
    const c1 = await sendCode(s, '13200000007', 'bindmobile');
    expect((await bindWith(t1, '13200000007', c1)).code).toBe(1);
    const c2 = await sendCode(s, '13200000008', 'bindmobile');
    expect(await bindWith(t2, '13200000008', c2)).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' });
  });

  it('binds only the identity of its ticket, once, within its minutes', async () => {
    const victim = await authorize({ nickname: '票主' });
    const ticket = await ticketOf(victim.code);
    s.clock.advance(61);
    const captcha = await sendCode(s, '13200000011', 'bindmobile');
    // The WeChat fields the app sends do not choose the identity.
    const r = await bindWith(ticket, '13200000011', captcha, { openid: 'someone-else', code: 'x' });
    expect(r.code).toBe(1);
    const ident = await s.deps.db
      .selectFrom('wechat_identities')
      .select('user_id')
      .where('openid', '=', victim.userInfo.openId)
      .executeTakeFirstOrThrow();
    expect(ident.user_id).toBe(r.data.userinfo.id);

    // Used once: a second binding with it is refused and changes nothing.
    s.clock.advance(61);
    const again = await sendCode(s, '13200000012', 'bindmobile');
    expect(await bindWith(ticket, '13200000012', again)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' });
    expect(await s.deps.db.selectFrom('users').select('id').where('mobile', '=', '13200000012').execute()).toEqual([]);

    // Expired, forged or missing tickets.
    const late = await ticketOf((await authorize({ nickname: '迟到' })).code);
    s.clock.advance(10 * 60 + 1);
    const c3 = await sendCode(s, '13200000012', 'bindmobile');
    for (const t of [late, 'f'.repeat(64), '']) {
      expect(await bindWith(t, '13200000012', c3)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' });
    }
    expect(await s.deps.db.selectFrom('users').select('id').where('mobile', '=', '13200000012').execute()).toEqual([]);
  });

  it.each([
    ['a wrong code', (c: string) => ({ captcha: wrongCode(c) }), '验证码错误'],
    ['a short code', () => ({ captcha: '12' }), '验证码必须是4位数字'],
    ['a bad password', () => ({ password: 'short' }), '请输入6-12位，字母、数字组合的密码'],
    ['an unknown inviter', () => ({ form_id: 'ZZZZZZ' }), '邀请码不存在'],
    ['a bad mobile', () => ({ mobile: '1230000' }), '请填写正确手机号码'],
  ])('refuses a binding with %s and creates nothing', async (_n, override, msg) => {
    const { code } = await authorize({ nickname: '新人' });
    s.clock.advance(61);
    const captcha = await sendCode(s, '13200000005', 'bindmobile');
    expect(await bind(code, '13200000005', captcha, override(captcha))).toMatchObject({ code: 0, msg });
    expect(await s.deps.db.selectFrom('users').select('id').where('mobile', '=', '13200000005').execute()).toEqual([]);
  });

  it('remembers a confirmed code for 10 minutes only', async () => {
    const { code } = await authorize({ nickname: '慢用户' });
    expect((await thirdlogin({ code })).code).toBe(1);
    s.clock.advance(10 * 60 + 1);
    expect(await thirdlogin({ code })).toMatchObject({ code: 0, msg: '微信授权失败' });
  });

  it('refuses a sandbox code after its 5 minutes', async () => {
    const { code } = await authorize({ nickname: '过期' });
    s.clock.advance(5 * 60 + 1);
    expect(await thirdlogin({ code })).toMatchObject({ code: 0, msg: '微信授权失败' });
  });
});
