/*
 * Checks how an order is priced and validated on submit, and how paying for it freezes the
 * publisher's money. Submitting creates a draft in status 1; a correct payment moves it to status
 * 2 and into the hall, and a refused one must leave both draft and wallet alone. The submit tests
 * share one publisher, while payment tests use their own users so that exact balances can be
 * expected. Prices travel as yuan text and are stored in hundredths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantCoupon } from '../src/features/coupons/coupons.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, orderRow, PAY_PASSWORD, RANK_ORDER, submit, wallet, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 1000 });
});
afterAll(() => s.close());

/**
 * Coupon times follow the server's adjustable clock in whole seconds, so they stay consistent
 * after a test has advanced it.
 */
const now = () => Math.floor(s.clock.ms / 1000);

/**
 * Grants a coupon and reads its id back as the user's highest one, which is right as long as
 * nothing else grants to that user at the same time.
 */
async function giveCoupon(u: TestUser, templateId: number): Promise<number> {
  await grantCoupon(s.deps.db, u.id, templateId, now());
  const row = await s.deps.db
    .selectFrom('user_coupons')
    .select('id')
    .where('user_id', '=', u.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('submit', () => {
  it('prices the order itself: price + 30% per ticked option + insurance', async () => {
    // Two ticked options add 2 × 5.40 to the 18.00 price, giving 28.80; the insurance is added
    // afterwards without a surcharge, giving 33.80.
    const r = await submit(publisher, { isaddiction: 2, ishero: 2, insurance: '5.00' });
    expect(r.pay_price).toBe('33.80');
    const row = await orderRow(s, r.order_id);
    expect(row).toMatchObject({ status: 1, hall: 0, pay_price: 3380, insurance: 500 });
  });

  it('accepts a raised price and each order type', async () => {
    expect((await submit(publisher, { min_price: '20.50' })).pay_price).toBe('20.50');
    // The level fields are sent empty because this type is described by scores instead of ranks.
    const peak = {
      category_match_id: 2,
      start_score: 1300,
      end_score: 1500,
      level_start: '',
      level_end: '',
      min_price: '25.00',
    };
    expect((await submit(publisher, peak)).pay_price).toBe('25.00');
    // The hero's id is looked up by name, so the test does not depend on how the game data is
    // numbered.
    const hero = (await s.call('game/heroList', { name: '亚瑟' })).data.list[0];
    const combat = {
      category_match_id: 3,
      hero: '',
      level_start: 7,
      level_end: '',
      start_combat: 2000,
      end_combat: 2500,
      hero_id: hero.id,
      min_price: '15.00',
    };
    expect((await submit(publisher, combat)).pay_price).toBe('15.00');
    const task = { category_match_id: 4, inscription: '', hero: '', order_name: '带我上星耀', min_price: '99.90' };
    const t = await submit(publisher, task);
    expect((await orderRow(s, t.order_id)).order_name).toBe('带我上星耀');
  });

  it('stores the game password sealed, never in the clear', async () => {
    const r = await submit(publisher);
    const row = await orderRow(s, r.order_id);
    expect(row.password_enc).not.toContain(RANK_ORDER.password);
    // The prefix shows that the value has the sealed format; the check above alone would also pass
    // for an empty text.
    expect(row.password_enc).toMatch(/^v1:/);
  });

  it('keeps one unpaid order per publisher: a new submit drops the earlier draft', async () => {
    const first = await submit(publisher);
    const second = await submit(publisher);
    const drafts = await s.deps.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', publisher.id)
      .where('status', '=', 1)
      .execute();
    expect(drafts.map((d) => d.id)).toEqual([second.order_id]);
    // Different ids show that the second submit made a new order and did not rewrite the first.
    expect(first.order_id).not.toBe(second.order_id);
  });

  // Each row spoils an otherwise valid rank order. The limits are tested closely: 17.99 is one
  // cent below the minimum, 18.001 has a third decimal, and equal peak scores are refused as well.
  it.each([
    [{ category_match_id: 9 }, '请选择代练类型'],
    [{ category_id: 101 }, '请选择游戏区服'],
    [{ category_id: 1 }, '请选择游戏区服'],
    [{ min_price: '17.99' }, '订单价格不能低于最低价格18.00元'],
    [{ min_price: '18.001' }, '价格有误，请重新选择'],
    [{ level_start: 2010, level_end: 2007 }, '当前段位不能大于目标段位！'],
    [{ inscription: 151 }, '铭文等级不能大于150！'],
    [{ inscription: '12.5' }, '铭文等级不能为小数！'],
    [{ hero: 1000 }, '请输入正确的英雄个数！'],
    [{ gamemobile: '12712345678' }, '请填写正确手机号码'],
    [{ callphone: '' }, '请输入联系电话'],
    [{ callqq: '0123456' }, '请输入正确格式的QQ号码'],
    [{ limithours: 0 }, '代练时限需在1-720小时之间'],
    [{ account: '' }, '请输入正确的游戏账号'],
    [{ insurance: '7.00' }, '请选择正确的保险'],
    [{ isaddiction: 3 }, '参数错误'],
    [{ category_match_id: 4, order_name: '', inscription: '' }, '请完善信息'],
    [{ category_match_id: 4, order_name: '任务', min_price: '0' }, '订单价格必须大于0'],
    [{ category_match_id: 4, order_name: '任务', min_price: 'abc' }, '请输入订单价格'],
    [{ category_match_id: 2, start_score: 1500, end_score: 1500 }, '当前分数不能大于目标分数！'],
    [{ play_id: 99999 }, '该代练不存在'],
  ])('refuses %o', async (overrides, msg) => {
    const r = await publisher.call('order/submit', { ...RANK_ORDER, ...overrides });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('refuses an order addressed to the publisher', async () => {
    // Kept out of the table above because the publisher's id is not known when that table is
    // built.
    const r = await publisher.call('order/submit', { ...RANK_ORDER, play_id: publisher.id });
    expect(r.msg).toBe('不能找自己代练！');
  });

  it('needs a signed-in caller', async () => {
    expect(await s.call('order/submit', RANK_ORDER)).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('submitPay', () => {
  it('moves exactly the amount into the frozen amount, logs it and opens the order', async () => {
    const u = await addUser(s, { money: 100 });
    const { order_id } = await submit(u);
    const r = await u.call('order/submitPay', { order_id, pay_price: '18', paypassword: PAY_PASSWORD, coupon_id: '' });
    expect(r).toMatchObject({ code: 1 });
    expect(await wallet(s, u.id)).toEqual({ money: 8200, lock: 1800 });
    expect(await orderRow(s, order_id)).toMatchObject({ status: 2, hall: 1, paid_amount: 1800 });
    const log = await s.deps.db
      .selectFrom('balance_log')
      .selectAll()
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute();
    // The two amounts mirror each other: 18.00 leaves the money and enters the frozen amount, so
    // the user's total is unchanged. Sorting by id makes the payment the last entry.
    expect(log.at(-1)).toMatchObject({ money: -1800, lock_change: 1800, memo: '发布订单支付', order_id });
  });

  it('takes a coupon off and accepts the app’s unrounded difference', async () => {
    const u = await addUser(s, { money: 100 });
    const coupon = await giveCoupon(u, 1); // 5.00 off from 20.00
    const { order_id } = await submit(u, { min_price: '25.10' });
    // The difference is sent as 20.1, without a trailing zero, and must still match 2510 − 500 =
    // 2010.
    const r = await u.call('order/submitPay', {
      order_id,
      pay_price: String(25.1 - 5),
      paypassword: PAY_PASSWORD,
      coupon_id: coupon,
    });
    expect(r.code).toBe(1);
    expect(await wallet(s, u.id)).toEqual({ money: 7990, lock: 2010 });
    expect(await orderRow(s, order_id)).toMatchObject({ coupon_id: coupon, coupon_amount: 500, paid_amount: 2010 });
    const c = await s.deps.db.selectFrom('user_coupons').selectAll().where('id', '=', coupon).executeTakeFirstOrThrow();
    // Status 2 marks the coupon as used, and it is tied to the order that used it.
    expect(c).toMatchObject({ status: 2, order_id });
  });

  describe('refusals move nothing', () => {
    let u: TestUser;
    let other: TestUser;
    beforeAll(async () => {
      u = await addUser(s, { money: 30 });
      other = await addUser(s, { money: 30 });
    });

    // Submits a fresh draft for u, tries to pay it with the given changes, and checks that u's
    // wallet and the draft's status are untouched. The wallet is always u's, even when someone
    // else pays, since u owns the order.
    async function attempt(data: Record<string, unknown>, who: TestUser = u, overrides: Record<string, unknown> = {}) {
      const { order_id } = await submit(u, overrides);
      const before = await wallet(s, u.id);
      const r = await who.call('order/submitPay', {
        order_id,
        pay_price: '18.00',
        paypassword: PAY_PASSWORD,
        coupon_id: '',
        ...data,
      });
      expect(await wallet(s, u.id)).toEqual(before);
      expect((await orderRow(s, order_id)).status).toBe(1);
      return r;
    }

    // Amounts below and above the price are both refused, so the amount sent must match the
    // server's own figure.
    it.each([
      [{ pay_price: '17.00' }, '支付金额有误，请刷新后重试'],
      [{ pay_price: '18.01' }, '支付金额有误，请刷新后重试'],
      [{ pay_price: '-18' }, '支付金额有误，请刷新后重试'],
      [{ paypassword: '12345' }, '支付密码必须为6位数字'],
      [{ coupon_id: 'abc' }, '现金券不存在'],
    ])('%o', async (data, msg) => {
      expect((await attempt(data)).msg).toBe(msg);
    });

    it('a payment by someone else than the publisher', async () => {
      // The answer is the same as for an order that does not exist, so it does not reveal that the
      // order is there.
      expect((await attempt({}, other)).msg).toBe('订单不存在');
    });

    it('a balance that is too small', async () => {
      // The amount sent matches the price, so the refusal can only come from the 30.00 balance.
      const r = await attempt({ pay_price: '99.00' }, u, { min_price: '99.00' });
      expect(r.msg).toBe('余额不足，请先充值');
    });

    it("another user's coupon", async () => {
      const foreign = await giveCoupon(other, 1);
      // Ownership comes before the minimum amount: the order is below this coupon's 20.00, yet the
      // answer is that the coupon does not exist.
      expect((await attempt({ coupon_id: foreign, pay_price: '13.00' })).msg).toBe('现金券不存在');
    });

    it('a coupon already used, and one the amount does not reach', async () => {
      const used = await giveCoupon(u, 1);
      // Marks the coupon used directly in the table, which avoids paying a whole order just to
      // spend it.
      await s.deps.db.updateTable('user_coupons').set({ status: 2 }).where('id', '=', used).execute();
      expect((await attempt({ coupon_id: used, pay_price: '13.00' })).msg).toBe('该现金券已使用');
      const big = await giveCoupon(u, 2); // needs 50.00
      expect((await attempt({ coupon_id: big, pay_price: '10.00' })).msg).toBe('该现金券需订单满50.00元可用');
    });

    it('an expired unpaid order', async () => {
      // Does not go through attempt, because the clock has to move between submitting and paying.
      const { order_id } = await submit(u);
      s.clock.advance(s.deps.config.unpaidOrderSeconds + 1);
      const r = await u.call('order/submitPay', { order_id, pay_price: '18.00', paypassword: PAY_PASSWORD });
      expect(r.msg).toBe('订单已过期，请重新下单');
    });
  });

  it('pays once: a second payment of the same order is refused', async () => {
    const u = await addUser(s, { money: 100 });
    const { order_id } = await submit(u);
    const pay = () => u.call('order/submitPay', { order_id, pay_price: '18.00', paypassword: PAY_PASSWORD });
    // Three payments in flight at once test the repeat check under concurrency. Exactly one may
    // succeed, and the wallet shows a single 18.00 frozen.
    const results = await Promise.all([pay(), pay(), pay()]);
    expect(results.filter((r) => r.code === 1)).toHaveLength(1);
    expect((await pay()).msg).toBe('订单已支付，请勿重复支付');
    expect(await wallet(s, u.id)).toEqual({ money: 8200, lock: 1800 });
  });

  it('locks payments after five wrong payment passwords', async () => {
    const u = await addUser(s, { money: 100 });
    const { order_id } = await submit(u);
    const pay = (paypassword: string) => u.call('order/submitPay', { order_id, pay_price: '18.00', paypassword });
    // The remaining tries count down 4, 3, 2, 1; the fifth wrong entry locks instead of counting.
    for (let i = 1; i <= 4; i++) expect((await pay('000000')).msg).toBe(`支付密码错误，还可尝试${5 - i}次`);
    expect((await pay('000000')).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    // The correct password is refused too while the lock lasts, so guessing on brings no answer.
    expect((await pay(PAY_PASSWORD)).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(await wallet(s, u.id)).toEqual({ money: 10000, lock: 0 });
    s.clock.advance(15 * 60);
    // A new draft keeps the last check independent of whether the first one outlived the 15
    // minutes.
    const { order_id: fresh } = await submit(u);
    const ok = await u.call('order/submitPay', { order_id: fresh, pay_price: '18.00', paypassword: PAY_PASSWORD });
    expect(ok.code).toBe(1);
  });
});
