import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, PAY_PASSWORD, submit, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let u: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  u = await addUser(s, { money: 200 });
});
afterAll(() => s.close());

describe('coupons', () => {
  it('claims a coupon once; a double tap gets one coupon', async () => {
    const centre = await u.call('coupon/list');
    expect(centre.data.list[0]).toMatchObject({ id: 1, limit_amount: '5.00', status: 1 });
    const [a, b] = await Promise.all([u.call('coupon/add', { coupon_id: 1 }), u.call('coupon/add', { coupon_id: 1 })]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect((await u.call('coupon/add', { coupon_id: 1 })).msg).toBe('您已领取过该现金券');
    expect((await u.call('coupon/list')).data.list[0].status).toBe(2);
    expect((await u.call('coupon/my', { strart: 1, page: 10 })).data.list).toHaveLength(1);
  });

  it('refuses an unknown coupon', async () => {
    expect((await u.call('coupon/add', { coupon_id: 99 })).msg).toBe('现金券不存在');
  });

  it('lists for an amount only the coupons it reaches, and drops used and expired ones', async () => {
    await u.call('coupon/add', { coupon_id: 2 }); // 8.00 off from 50.00
    const small = await u.call('coupon/enableList', { amount: '19.99' });
    expect(small.data.list).toEqual([]);
    const mid = await u.call('coupon/enableList', { amount: 20 });
    expect(mid.data.list.map((c: any) => c.amount)).toEqual(['5.00']);
    const big = await u.call('coupon/enableList', { amount: '60.000000001' });
    expect(big.data.list.map((c: any) => c.amount)).toEqual(['8.00', '5.00']);

    const coupon = big.data.list[1].id;
    const { order_id } = await submit(u, { min_price: '20.00' });
    const paid = await u.call('order/submitPay', {
      order_id,
      pay_price: 15,
      paypassword: PAY_PASSWORD,
      coupon_id: coupon,
    });
    expect(paid.code).toBe(1);
    expect((await u.call('coupon/enableList', { amount: 60 })).data.list.map((c: any) => c.amount)).toEqual(['8.00']);
    const mine = (await u.call('coupon/my', { strart: 1, page: 10 })).data.list;
    expect(mine.map((c: any) => c.statusdata).sort()).toEqual([1, 2]);

    s.clock.advance(31 * 86400);
    expect((await u.call('coupon/enableList', { amount: 60 })).data.list).toEqual([]);
    expect((await u.call('coupon/my', { strart: 1, page: 10 })).data.list.map((c: any) => c.statusdata).sort()).toEqual(
      [2, 3],
    );
  });

  it('needs a signed-in caller', async () => {
    expect(await s.call('coupon/enableList', { amount: 20 })).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
