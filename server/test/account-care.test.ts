import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops/commands.js';
import { MAX_LIVE_TOKENS } from '../src/features/accounts/tokens.js';
import { startTestServer, type TestServer } from './helpers.js';
import { identity, makeUser, multipart, PASSWORD, sendCode, signIn, wrongCode } from './account-fixtures.js';
import { addUser, postOrder, type TestUser } from './fixtures/orders.js';

import { PNG } from './fixtures/images.js';
/** A valid identity number (its check digit is right) and the same with a wrong check digit. */
const ID_OK = '11010519491231002X';
const ID_BAD_CHECK = '110105194912310021';

describe('account care', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const upload = async (u: TestUser): Promise<string> => {
    const body = multipart([
      { name: 'users_id', value: String(u.id) },
      { name: 'token', value: u.token },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
    ]);
    const res = await s.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', ...body });
    return res.json().data.url;
  };
  const ops = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runOps(s.deps, argv, (l) => out.push(l));
    return { code, out };
  };
  const userRow = (id: number) =>
    s.deps.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  describe('profile', () => {
    it('reads, and changes only the fields sent; mobile and check are ignored', async () => {
      const u = await addUser(s, { nickname: '老名字' });
      const read = await u.call('user/profile');
      expect(read).toMatchObject({
        code: 1,
        data: { username: '老名字', mobile: u.mobile, check: 1, unionid: '', wxbind: 0 },
      });

      const avatar = await upload(u);
      const w = await u.call('user/profile', {
        username: '<b>新名字</b>',
        qq: '12345678',
        avatar,
        mobile: '13100000000',
        check: 2,
      });
      expect(w).toMatchObject({
        code: 1,
        msg: '保存成功',
        data: { username: '<b>新名字</b>', mobile: u.mobile, check: 1 },
      });
      expect(await userRow(u.id)).toMatchObject({
        nickname: '<b>新名字</b>',
        qq: '12345678',
        avatar,
        mobile: u.mobile,
      });

      // The signature page writes the signature alone.
      await u.call('user/profile', { signature: '只改签名' });
      expect(await userRow(u.id)).toMatchObject({ nickname: '<b>新名字</b>', qq: '12345678', signature: '只改签名' });
    });

    it.each([
      ['an empty nickname', { username: ' ' }, '请输入昵称'],
      ['a long nickname', { username: '一二三四五六七八九十一二三' }, '昵称最多12个字'],
      ['a bad QQ', { qq: '12ab' }, '请输入正确的QQ号'],
      ['a long signature', { signature: 'x'.repeat(101) }, '个性签名最多100个字'],
      ['an avatar that is no upload', { avatar: 'http://evil.example/a.png' }, '请上传头像图片'],
    ])('refuses %s and changes nothing', async (_n, data, msg) => {
      const u = await addUser(s, { nickname: '不变' });
      const before = await userRow(u.id);
      expect(await u.call('user/profile', data)).toMatchObject({ code: 0, msg });
      expect(await userRow(u.id)).toEqual(before);
    });

    it("refuses another user's upload as the avatar", async () => {
      const a = await addUser(s);
      const b = await addUser(s);
      const theirs = await upload(a);
      expect(await b.call('user/profile', { avatar: theirs })).toMatchObject({ code: 0, msg: '请上传头像图片' });
    });
  });

  describe('real-name verification', () => {
    it('goes to pending with private photos; staff approve it and check turns verified', async () => {
      const u = await addUser(s);
      const [front, back] = [await upload(u), await upload(u)];
      const w = await u.call('user/profile', {
        realname: '张三',
        identity: ID_OK,
        identity_images: [front],
        identity_back_images: [back],
      });
      expect(w).toMatchObject({ code: 1, data: { realname: '张三', identity: ID_OK, realname_status: 1, check: 1 } });
      // The identity number is sealed at rest.
      const row = await s.deps.db
        .selectFrom('real_name_verifications')
        .selectAll()
        .where('user_id', '=', u.id)
        .executeTakeFirstOrThrow();
      expect(row.identity_enc).not.toContain(ID_OK);

      // The public address is gone; the owner's signed address works, a tampered one does not.
      expect(
        (await s.app.inject({ method: 'GET', url: new URL(front, 'http://server.test').pathname })).statusCode,
      ).toBe(404);
      const signed = new URL(w.data.identity_images, 'http://server.test');
      expect((await s.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(200);
      // Change the signature's first character to another one (a no-op change would not be a tamper).
      const tampered =
        signed.pathname + signed.search.replace(/s=(.)/, (_m, c: string) => `s=${c === '0' ? '1' : '0'}`);
      expect((await s.app.inject({ method: 'GET', url: tampered })).statusCode).toBe(404);
      expect(
        (await s.app.inject({ method: 'GET', url: `/uploads/.private${signed.pathname.slice(15)}` })).statusCode,
      ).toBe(404);
      s.clock.advance(31 * 60);
      expect((await s.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(404);

      // Saving again with the addresses shown keeps the photos.
      const again = (await u.call('user/profile')).data;
      const re = await u.call('user/profile', {
        realname: '张三',
        identity: ID_OK,
        identity_images: [again.identity_images],
        identity_back_images: [again.identity_back_images],
      });
      expect(re.code).toBe(1);

      const list = await ops('realname', 'list');
      expect(list.out.join('\n')).toContain(`user ${u.id}`);
      expect((await ops('realname', 'approve', String(u.id))).code).toBe(0);
      expect((await u.call('user/profile')).data).toMatchObject({ check: 2, realname_status: 2 });
      // Approved: the owner cannot change it any more, and staff cannot decide it twice.
      expect(
        await u.call('user/profile', {
          realname: '李四',
          identity: ID_OK,
          identity_images: [front],
          identity_back_images: [back],
        }),
      ).toMatchObject({ code: 0, msg: '已通过实名认证，不能修改' });
      expect((await ops('realname', 'reject', String(u.id), '重复')).out).toEqual([
        'refused: 该用户没有待审核的实名认证',
      ]);
    });

    it('shows a rejection with its reason', async () => {
      const u = await addUser(s);
      await u.call('user/profile', {
        realname: '王五',
        identity: ID_OK,
        identity_images: [await upload(u)],
        identity_back_images: [await upload(u)],
      });
      expect((await ops('realname', 'reject', String(u.id))).out).toEqual(['refused: 驳回需要填写原因']);
      expect((await ops('realname', 'reject', String(u.id), '照片', '不清晰')).code).toBe(0);
      expect((await u.call('user/profile')).data).toMatchObject({
        check: 1,
        realname_status: 3,
        realname_remark: '照片 不清晰',
      });
    });

    it.each([
      ['no name', { realname: '' }, '请输入姓名'],
      ['a wrong check digit', { identity: ID_BAD_CHECK }, '身份证号码有误，请核对后重新输入'],
      ['a 15-digit number', { identity: '110105491231002' }, '身份证号码有误，请核对后重新输入'],
      ['no back photo', { identity_back_images: [] }, '请上传身份证反面照片'],
      [
        'a photo that is no upload of the caller',
        { identity_images: ['http://evil.example/x.png'] },
        '请上传身份证照片',
      ],
    ])('refuses a submission with %s and stores nothing', async (_n, override, msg) => {
      const u = await addUser(s);
      const data = {
        realname: '赵六',
        identity: ID_OK,
        identity_images: [await upload(u)],
        identity_back_images: [await upload(u)],
        ...override,
      };
      expect(await u.call('user/profile', data)).toMatchObject({ code: 0, msg });
      expect(
        await s.deps.db.selectFrom('real_name_verifications').select('id').where('user_id', '=', u.id).execute(),
      ).toEqual([]);
    });
  });

  describe('mobile change', () => {
    it('needs the check of the old number, refuses a number in use, rebinds and revokes the tokens', async () => {
      const old = '13300000001';
      const user = await makeUser(s, old);
      const me = await signIn(s, old);
      const call = (path: string, data: Record<string, unknown> = {}) => s.call(path, { ...identity(me), ...data });
      await makeUser(s, '13300000002');

      // Skipping checkmobile is refused.
      const c0 = await sendCode(s, '13300000003', 'changemobile', identity(me));
      expect(await call('user/changemobile', { mobile: '13300000003', captcha: c0 })).toMatchObject({
        code: 0,
        msg: '请先验证原手机号',
      });
      expect((await userRow(user.id)).mobile).toBe(old);

      // An expired mark is refused too.
      const p1 = await sendCode(s, old, 'profile', identity(me));
      expect((await call('user/checkmobile', { mobile: old, captcha: p1 })).code).toBe(1);
      s.clock.advance(10 * 60 + 1);
      expect(await call('user/changemobile', { mobile: '13300000003', captcha: c0 })).toMatchObject({
        code: 0,
        msg: '请先验证原手机号',
      });

      const p2 = await sendCode(s, old, 'profile', identity(me));
      expect((await call('user/checkmobile', { mobile: old, captcha: p2 })).code).toBe(1);
      // A number in use, and a wrong code, are refused; the mark survives both.
      expect(await call('user/changemobile', { mobile: '13300000002', captcha: '1234' })).toMatchObject({
        code: 0,
        msg: '该手机号已注册',
      });
      const c1 = await sendCode(s, '13300000003', 'changemobile', identity(me));
      expect(await call('user/changemobile', { mobile: '13300000003', captcha: wrongCode(c1) })).toMatchObject({
        code: 0,
        msg: '验证码错误',
      });
      expect((await userRow(user.id)).mobile).toBe(old);

      expect(await call('user/changemobile', { mobile: '13300000003', captcha: c1 })).toMatchObject({ code: 1 });
      expect((await userRow(user.id)).mobile).toBe('13300000003');
      expect(await call('user/profile')).toMatchObject({ code: 401 });
      await signIn(s, '13300000003', PASSWORD);
    });
  });

  describe('logout and tokens', () => {
    it('revokes the token it is sent, and only that one', async () => {
      await makeUser(s, '13300000011');
      const a = await signIn(s, '13300000011');
      const b = await signIn(s, '13300000011');
      expect(await s.call('user/logout', identity(a))).toMatchObject({ code: 1 });
      expect(await s.call('user/profile', identity(a))).toMatchObject({ code: 401 });
      expect(await s.call('user/profile', identity(b))).toMatchObject({ code: 1 });
    });

    it('keeps a limited number of live tokens per user, revoking the oldest', async () => {
      await makeUser(s, '13300000012');
      const tokens = [];
      for (let i = 0; i <= MAX_LIVE_TOKENS; i++) tokens.push(await signIn(s, '13300000012'));
      expect(await s.call('user/profile', identity(tokens[0]))).toMatchObject({ code: 401 });
      expect(await s.call('user/profile', identity(tokens[1]))).toMatchObject({ code: 1 });
      expect(await s.call('user/profile', identity(tokens[MAX_LIVE_TOKENS]))).toMatchObject({ code: 1 });
    });
  });

  describe('payment password', () => {
    it('refuses a second first-time setup and keeps the password', async () => {
      const u = await addUser(s, { payPassword: null });
      expect(await u.call('user/setPayPwd', { paypassword: '654321' })).toMatchObject({ code: 1 });
      const hash = (await userRow(u.id)).pay_password_hash;
      expect(await u.call('user/setPayPwd', { paypassword: '111111' })).toMatchObject({
        code: 0,
        msg: '已设置支付密码，如需修改请通过短信验证重置',
      });
      expect((await userRow(u.id)).pay_password_hash).toBe(hash);
    });
  });

  describe('cancellation', () => {
    const request = async (u: TestUser) => {
      s.clock.advance(61);
      const captcha = await sendCode(s, u.mobile, 'profile', { users_id: u.id, token: u.token });
      return u.call('user/distrinum', { mobile: u.mobile, captcha, name: '需要更换账号' });
    };
    const requestId = async (u: TestUser) =>
      (
        await s.deps.db
          .selectFrom('cancellation_requests')
          .select('id')
          .where('user_id', '=', u.id)
          .executeTakeFirstOrThrow()
      ).id;

    it('offers the reasons and files a request; the user stays signed in', async () => {
      const reasons = await s.call('game/logoff');
      expect(reasons.data.map((r: { name: string }) => r.name)).toContain('需要更换账号');
      const u = await addUser(s);
      expect(await u.call('user/distrinum', { mobile: u.mobile, captcha: '0000', name: '编的理由' })).toMatchObject({
        code: 0,
        msg: '请选择注销理由',
      });
      expect(await request(u)).toMatchObject({ code: 1, msg: '申请提交成功' });
      expect(await request(u)).toMatchObject({ code: 0, msg: '注销申请已提交，请等待平台审核' });
      expect((await u.call('user/profile')).code).toBe(1);
    });

    it.each([
      ['a balance', { money: 10 }, '账户仍有余额或冻结金额，请先提现或结清后再注销'],
      ['money and an open order', { money: 500, post: true }, '账户仍有余额或冻结金额，请先提现或结清后再注销'],
    ])('refuses to carry out a request of an account with %s, changing nothing', async (_n, opts, msg) => {
      const u = await addUser(s, { money: opts.money });
      if ('post' in opts) await postOrder(u);
      await request(u);
      const before = await userRow(u.id);
      expect((await ops('cancellations', 'carry-out', String(await requestId(u)))).out).toEqual([`refused: ${msg}`]);
      expect(await userRow(u.id)).toEqual(before);
      expect((await u.call('user/profile')).code).toBe(1);
    });

    it('refuses to carry out a request while an order is open, even without money', async () => {
      const u = await addUser(s, { money: 500 });
      const orderId = await postOrder(u);
      // The balance left after posting is withdrawn by hand here, so only the order stands in the way.
      await s.deps.db.updateTable('users').set({ money: 0, lock_money: 0 }).where('id', '=', u.id).execute();
      await request(u);
      expect((await ops('cancellations', 'carry-out', String(await requestId(u)))).out).toEqual([
        'refused: 账户仍有未完成的订单，请先完成或取消后再注销',
      ]);
      expect((await userRow(u.id)).status).toBe(1);
      expect(orderId).toBeGreaterThan(0);
    });

    it('closes the account when staff carry it out: sign-in refused, tokens revoked, data removed', async () => {
      await makeUser(s, '13300000021');
      const me = await signIn(s, '13300000021');
      const u: TestUser = {
        id: me.id,
        mobile: me.mobile,
        token: me.token,
        img: [],
        call: (p, d = {}) => s.call(p, { ...identity(me), ...d }),
      };
      await u.call('user/profile', { username: '要走的人', signature: '再见' });
      await request(u);
      const id = await requestId(u);
      expect((await ops('cancellations', 'list')).out.join('\n')).toContain(`request ${id}`);
      expect((await ops('cancellations', 'carry-out', String(id))).code).toBe(0);
      expect(await u.call('user/profile')).toMatchObject({ code: 401 });
      expect(await s.call('user/login', { mobile: '13300000021', password: PASSWORD })).toMatchObject({ code: 0 });
      expect(await userRow(u.id)).toMatchObject({
        nickname: '已注销用户',
        signature: '',
        status: 0,
        pay_password_hash: null,
      });
      expect((await ops('cancellations', 'carry-out', String(id))).code).toBe(1);
    });

    it('refuses a request with a reason; the account stays', async () => {
      const u = await addUser(s);
      await request(u);
      const id = await requestId(u);
      expect((await ops('cancellations', 'refuse', String(id), '仍有纠纷')).code).toBe(0);
      expect((await userRow(u.id)).status).toBe(1);
    });
  });
});
