/*
 * Drives the payment-password routes and the help-document routes through one test server that is
 * started once and shared by every test here. Each password test adds a user of its own, so codes,
 * locks and stored hashes do not carry over between tests. Where a reset needs a texted code,
 * profileCode issues one and reads it back from the database, and the test passes it on to
 * checkmobile or resetpaypwd. The help tests call the server without a user and rely on documents
 * it already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeMobileCheck } from '../src/features/accounts/mobile-check.js';
import { verifyPassword } from '../src/features/accounts/password-hash.js';
import { issueCode } from '../src/features/accounts/sms-codes.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, PAY_PASSWORD, postOrder, submit, type TestUser } from './fixtures/orders.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Issues the code directly, then takes the newest row for the mobile, so an earlier code sent to
 * the same number is not picked up. The modulo spreads users over addresses and keeps the last
 * part at 249 or less: id 251 ends in 1.
 */
async function profileCode(u: TestUser): Promise<string> {
  await issueCode(s.deps, u.mobile, 'profile', `10.0.0.${u.id % 250}`);
  const row = await s.deps.db
    .selectFrom('sandbox_sms')
    .select('code')
    .where('mobile', '=', u.mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

describe('payment password', () => {
  it('checkPay answers -1 until one is set, then 1', async () => {
    const u = await addUser(s, { payPassword: null });
    expect((await u.call('user/checkPay')).code).toBe(-1);
    expect((await u.call('user/setPayPwd', { paypassword: '654321' })).code).toBe(1);
    expect((await u.call('user/checkPay')).code).toBe(1);
  });

  // Five digits, seven digits, six letters and no input each miss the six-digit rule in a
  // different way.
  it.each(['12345', '1234567', 'abcdef', ''])('refuses %j as a payment password', async (paypassword) => {
    const u = await addUser(s, { payPassword: null });
    expect(await u.call('user/setPayPwd', { paypassword })).toMatchObject({ code: 0, msg: '支付密码必须为6位数字' });
  });

  it('refuses setPayPwd when a payment password exists; the old one keeps working', async () => {
    const u = await addUser(s, { money: 50 });
    const r = await u.call('user/setPayPwd', { paypassword: '111111' });
    expect(r).toMatchObject({ code: 0, msg: '已设置支付密码，如需修改请通过短信验证重置' });
    expect(await postOrder(u)).toBeGreaterThan(0);
  });

  it('resets with a profile code of the bound mobile, after checkmobile left the code usable', async () => {
    const u = await addUser(s, { money: 50 });
    const code = await profileCode(u);
    expect(await u.call('user/checkmobile', { mobile: u.mobile, captcha: code })).toMatchObject({ code: 1 });
    // A successful checkmobile leaves a mark for this user. Taking the mark also removes it, so
    // the second take answers false.
    expect(await takeMobileCheck(s.deps, u.id)).toBe(true);
    expect(await takeMobileCheck(s.deps, u.id)).toBe(false);
    const r = await u.call('user/resetpaypwd', { paypassword: '246810', captcha: code, mobile: u.mobile });
    expect(r).toMatchObject({ code: 1 });
    // The code is used up now.
    const again = await u.call('user/resetpaypwd', { paypassword: '135790', captcha: code, mobile: u.mobile });
    expect(again.code).toBe(0);
    // Looks at the stored hash because the refusal alone would not prove that 135790 was never
    // saved.
    const row = await s.deps.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('246810', row.pay_password_hash)).toBe(true);
  });

  it('refuses checkmobile and resetpaypwd for another number or with a wrong code', async () => {
    const u = await addUser(s);
    const code = await profileCode(u);
    // The guess must differ from the real code, so 9998 is sent when the code happens to be 9999.
    const wrongCode = code === '9999' ? '9998' : '9999';
    // Each case breaks one condition only: a foreign number with the right code, then the bound
    // number with a wrong code.
    const cases = [
      [{ mobile: '13911112222', captcha: code }, '手机号与绑定手机号不一致'],
      [{ mobile: u.mobile, captcha: wrongCode }, '验证码错误'],
    ] as const;
    for (const [data, msg] of cases) {
      expect((await u.call('user/checkmobile', data)).msg).toBe(msg);
      expect((await u.call('user/resetpaypwd', { ...data, paypassword: '222222' })).msg).toBe(msg);
    }
    expect(await takeMobileCheck(s.deps, u.id)).toBe(false);
  });

  it('does not use up the code on a reset whose new password is malformed', async () => {
    const u = await addUser(s);
    const code = await profileCode(u);
    // The format has to be checked before the code is spent, or the corrected second call would
    // fail with the same code.
    expect((await u.call('user/resetpaypwd', { paypassword: '12', captcha: code, mobile: u.mobile })).msg).toBe(
      '支付密码必须为6位数字',
    );
    expect((await u.call('user/resetpaypwd', { paypassword: '123123', captcha: code, mobile: u.mobile })).code).toBe(1);
  });

  it('a reset lifts a payment lock', async () => {
    const u = await addUser(s, { money: 50 });
    const { order_id, pay_price } = await submit(u);
    const pay = (paypassword: string) => u.call('order/submitPay', { order_id, pay_price, paypassword, coupon_id: '' });
    // Four wrong tries each report how many remain; the fifth brings the lock.
    for (let i = 0; i < 4; i++) expect((await pay('000000')).msg).toMatch(/^支付密码错误，还可尝试\d次$/);
    expect((await pay('000000')).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    // Locked: even the right password is refused now.
    expect(await pay(PAY_PASSWORD)).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') });
    const code = await profileCode(u);
    expect(
      (await u.call('user/resetpaypwd', { paypassword: PAY_PASSWORD, captcha: code, mobile: u.mobile })).code,
    ).toBe(1);
    // The test never moves the clock, so the reset reopens payment, not the end of the 15 minutes.
    // The order itself is still payable after six refusals.
    expect(await pay(PAY_PASSWORD)).toMatchObject({ code: 1 });
  });
});

describe('help documents', () => {
  it('answers one group per name in the order asked, an unknown name as an empty group', async () => {
    // One string carries several names, separated by commas. The middle one is unknown and must
    // keep its place, so a caller can match groups by position.
    const r = await s.call('user/helpDoc', { name: '发单问题,没有这组,热门问题' });
    expect(r.data.map((g: any) => g.name)).toEqual(['发单问题', '没有这组', '热门问题']);
    expect(r.data[0].s.length).toBeGreaterThan(0);
    expect(r.data[1].s).toEqual([]);
    expect(r.data[0].s[0]).toEqual(expect.objectContaining({ n: expect.any(String), v: expect.any(Number) }));
  });

  it.each(['保险须知', '代练安全险', '用户注册协议', '隐私政策', '平台规则', '保证金', '效率金', '上传图示例说明'])(
    'opens %s by name and by id',
    async (name) => {
      const byName = await s.call('user/helpDocInfo', { name });
      expect(byName.data).toMatchObject({ name, text: expect.stringContaining('<p>') });
      const byId = await s.call('user/helpDocInfo', { id: byName.data.id });
      expect(byId.data.text).toBe(byName.data.text);
    },
  );

  it('refuses a document that does not exist', async () => {
    expect((await s.call('user/helpDocInfo', { name: '无此文档' })).msg).toBe('文档不存在');
    // An id that is not a number gets the same answer as an unknown name.
    expect((await s.call('user/helpDocInfo', { id: 'x' })).msg).toBe('文档不存在');
  });
});
