import { mayAddScreenshots } from '@tolmira/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { grantCoupon } from '../src/features/coupons/coupons.js';
import { runDueWork, startScheduler } from '../src/features/orders/scheduler.js';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addUser,
  orderRow,
  PAY_PASSWORD,
  postOrder,
  submit,
  takeOrder,
  wallet,
  type TestUser,
} from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
let stranger: TestUser;

const IMG = ['https://cdn.example.com/a.png'];
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 1000 });
  booster = await addUser(s, { money: 200, level: 1 });
  stranger = await addUser(s, { money: 100, level: 1 });
});
afterAll(() => s.close());

/** An order at the given stage: 2 open, 3 taken, 6 waiting for acceptance. */
async function orderAt(stage: 2 | 3 | 6, overrides: Record<string, unknown> = {}) {
  const id = await postOrder(publisher, overrides);
  if (stage >= 3) expect((await takeOrder(booster, id)).code).toBe(1);
  if (stage >= 6)
    expect((await booster.call('order/upEndImg', { order_id: id, end_img: booster.img, text: '完成' })).code).toBe(1);
  return id;
}

async function platformTotal() {
  const rows = await s.deps.db.selectFrom('platform_log').select(['kind', 'money']).execute();
  return rows.reduce((sum, r) => sum + Number(r.money), 0);
}

describe('the road of an order', () => {
  it('takes, uploads, accepts with stars and settles: fee, level subsidy, deposits back', async () => {
    const before = {
      pub: await wallet(s, publisher.id),
      taker: await wallet(s, booster.id),
      platform: await platformTotal(),
    };
    const id = await orderAt(3);
    expect((await booster.call('order/upStartImg', { order_id: id, start_img: booster.img, text: '开始' })).code).toBe(
      1,
    );
    expect((await orderRow(s, id)).start_img).toBe(1);
    expect((await booster.call('order/upEndImg', { order_id: id, end_img: booster.img, text: '已到黄金I' })).code).toBe(
      1,
    );
    expect(await orderRow(s, id)).toMatchObject({ status: 6, end_img: 1 });
    const imgs = await publisher.call('order/imgList', { order_id: id });
    expect(imgs.data.map((r: any) => r.text)).toEqual(['已到黄金I', '开始']);
    expect(imgs.data[0].img).toEqual(booster.img);

    expect((await publisher.call('order/finish', { order_id: id, star: 4 })).code).toBe(1);
    expect(await orderRow(s, id)).toMatchObject({ status: 4, star: 4, outcome: 'settled' });
    // 18.00 less 10% fee (1.80) plus the level-1 subsidy of 1% (0.18).
    expect(await wallet(s, booster.id)).toEqual({ money: before.taker.money + 1638, lock: before.taker.lock });
    expect(await wallet(s, publisher.id)).toEqual({ money: before.pub.money - 1800, lock: before.pub.lock });
    expect((await platformTotal()) - before.platform).toBe(162);
    expect((await s.call('order/playInfo', { play_id: booster.id })).data.info).toMatchObject({
      order_num: 1,
      score: '4.0',
    });

    const again = await publisher.call('order/finish', { order_id: id, star: 5 });
    expect(again.msg).toBe('订单已验收');
    expect(await wallet(s, booster.id)).toEqual({ money: before.taker.money + 1638, lock: before.taker.lock });
  });

  it('settles an order paid with a coupon and insurance: the platform pays the coupon and keeps the premium', async () => {
    await grantCoupon(s.deps.db, publisher.id, 1, Math.floor(s.clock.ms / 1000));
    const coupon = (await publisher.call('coupon/enableList', { amount: 25 })).data.list[0];
    const { order_id } = await submit(publisher, { min_price: '20.00', insurance: '5.00' });
    const paid = await publisher.call('order/submitPay', {
      order_id,
      pay_price: 20,
      paypassword: PAY_PASSWORD,
      coupon_id: coupon.id,
    });
    expect(paid.code).toBe(1);
    const taker = await wallet(s, booster.id);
    const platform = await platformTotal();
    expect((await takeOrder(booster, order_id)).code).toBe(1);
    await booster.call('order/upEndImg', { order_id, end_img: booster.img, text: '完成' });
    expect((await publisher.call('order/finish', { order_id, star: 0 })).code).toBe(1);
    // Boosting price 20.00: 20.00 − 2.00 fee + 0.20 subsidy; the platform: 2.00 − 0.20 + 5.00 premium − 5.00 coupon.
    expect((await wallet(s, booster.id)).money - taker.money).toBe(1820);
    expect((await platformTotal()) - platform).toBe(180);
  });
});

describe("the taker's level after a settlement", () => {
  // Levels: 1 from 0 finished orders, 2 from 50, 3 from 200, 4 from 500.
  it.each([
    [1, 48, 1],
    [1, 49, 2],
    [2, 10, 2],
    [3, 499, 4],
    [4, 600, 4],
  ])('level %i with %i finished orders before: level %i', async (level, finishedBefore, expected) => {
    const taker = await addUser(s, { money: 200, level });
    const id = await postOrder(publisher);
    expect((await takeOrder(taker, id)).code).toBe(1);
    expect((await taker.call('order/upEndImg', { order_id: id, end_img: taker.img, text: '完成' })).code).toBe(1);
    const { id: _, ...row } = await orderRow(s, id);
    for (let from = 0; from < finishedBefore; from += 100) {
      const rows = Array.from({ length: Math.min(100, finishedBefore - from) }, (__, i) => ({
        ...row,
        order_no: `${row.order_no}F${from + i}`,
        status: 4,
      }));
      await s.deps.db.insertInto('orders').values(rows).execute();
    }
    expect((await publisher.call('order/finish', { order_id: id, star: 5 })).code).toBe(1);
    const after = await s.deps.db.selectFrom('users').select('level').where('id', '=', taker.id).executeTakeFirst();
    expect(after?.level).toBe(expected);
  });
});

describe('each action checks side, status and repeats, and moves nothing when refused', () => {
  it.each([
    ['order/addAmount', 3, () => publisher, { pay_price: 5 }, '订单已被接手，无法加价'],
    ['order/addAmount', 2, () => booster, { pay_price: 5 }, '订单不存在'],
    ['order/addAmount', 2, () => publisher, { pay_price: 0 }, '请加价支付'],
    ['order/addAmount', 2, () => publisher, { pay_price: '-5' }, '加价金额有误'],
    ['order/addAmount', 2, () => publisher, { pay_price: '5.001' }, '加价金额有误'],
    ['order/addAmount', 2, () => publisher, { pay_price: 5, paypassword: '000000' }, '支付密码错误，还可尝试4次'],
    ['order/cancel', 3, () => publisher, {}, '订单已被接手，无法取消'],
    ['order/cancel', 2, () => stranger, {}, '订单不存在'],
    ['order/upStartImg', 3, () => publisher, { start_img: IMG }, '只有接单者可以上传截图'],
    ['order/upStartImg', 3, () => stranger, { start_img: IMG }, '订单不存在'],
    ['order/upStartImg', 3, () => booster, { start_img: [] }, '请上传图片'],
    ['order/upStartImg', 3, () => booster, { start_img: ['javascript:alert(1)'] }, '图片地址有误，请重新上传'],
    ['order/upStartImg', 6, () => booster, { start_img: IMG }, '当前订单状态不能上传首图'],
    ['order/upEndImg', 3, () => booster, { end_img: IMG, text: '' }, '请填写截图说明'],
    ['order/upEndImg', 6, () => booster, { end_img: IMG, text: '再来' }, '已申请验收，请等待发单者验收'],
    ['order/upEndImg', 2, () => booster, { end_img: IMG, text: '完成' }, '订单不存在'],
    ['order/finish', 3, () => publisher, { star: 5 }, '接单者尚未申请验收'],
    ['order/finish', 6, () => booster, { star: 5 }, '只有发单者可以操作'],
    ['order/finish', 6, () => publisher, { star: 6 }, '评分有误'],
    ['order/unusual', 6, () => stranger, { unusual_img: IMG, unusual_text: '异常' }, '订单不存在'],
    ['order/unusual', 3, () => booster, { unusual_img: IMG, unusual_text: '' }, '请填写异常说明'],
    ['order/unusual', 3, () => booster, { unusual_img: [], unusual_text: '异常' }, '请上传图片'],
    ['order/imgList', 3, () => stranger, {}, '订单不存在'],
  ] as const)('%s in status %i', async (path, stage, who, data, msg) => {
    const id = await orderAt(stage);
    const before = [await wallet(s, publisher.id), await wallet(s, booster.id), await orderRow(s, id)];
    // IMG stands for a picture the caller uploaded.
    const own = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === IMG ? who().img : v]));
    const r = await who().call(path, { order_id: id, paypassword: PAY_PASSWORD, ...own });
    expect(r).toMatchObject({ code: 0, msg });
    expect([await wallet(s, publisher.id), await wallet(s, booster.id), await orderRow(s, id)]).toEqual(before);
  });
});

describe('screenshots follow the shared rule of who may add them when', () => {
  /** An order in `status`: 2, 3 and 6 through their steps, 5 by the taker's call for intervention, 4 by acceptance. */
  async function orderIn(status: 2 | 3 | 4 | 5 | 6) {
    const id = await orderAt(status === 5 ? 3 : status === 4 ? 6 : status);
    if (status === 5) {
      const r = await booster.call('order/unusual', {
        order_id: id,
        unusual_img: booster.img,
        unusual_text: '对方不回复',
      });
      expect(r.code, r.msg).toBe(1);
    }
    if (status === 4) expect((await publisher.call('order/finish', { order_id: id, star: 5 })).code).toBe(1);
    expect((await orderRow(s, id)).status).toBe(status);
    return id;
  }

  it.each([
    ['taker', 2],
    ['taker', 3],
    ['taker', 4],
    ['taker', 5],
    ['taker', 6],
    ['publisher', 3],
    ['publisher', 4],
    ['publisher', 5],
    ['publisher', 6],
  ] as const)('the %s in status %i', async (party, status) => {
    const id = await orderIn(status);
    const who = party === 'taker' ? booster : publisher;
    const r = await who.call('order/upStartImg', { order_id: id, start_img: who.img, text: '证据' });
    const allowed = mayAddScreenshots(party, status);
    // In status 2 the booster is no party of the order yet.
    expect(r.code, r.msg).toBe(allowed ? 1 : 0);
    const shown = await publisher.call('order/imgList', { order_id: id });
    expect(shown.data.some((rec: any) => rec.text === '证据')).toBe(allowed);
  });
});

describe('raising and cancelling', () => {
  it('a raise freezes the increment and the take quote follows the new price', async () => {
    const id = await orderAt(2);
    const before = await wallet(s, publisher.id);
    const r = await publisher.call('order/addAmount', {
      order_id: id,
      pay_price: String(118 - 18),
      paypassword: PAY_PASSWORD,
    });
    expect(r.code).toBe(1);
    expect(await wallet(s, publisher.id)).toEqual({ money: before.money - 10000, lock: before.lock + 10000 });
    expect((await s.call('order/info', { order_id: id })).data.pay_price).toBe('118.00');
    expect((await s.call('order/takeInfo', { order_id: id })).data).toMatchObject({
      bail_price: '11.80',
      efficiency_price: '5.90',
    });
  });

  it('a cancel gives back everything paid, raises included, and the coupon', async () => {
    await grantCoupon(s.deps.db, publisher.id, 1, Math.floor(s.clock.ms / 1000));
    const coupon = (await publisher.call('coupon/enableList', { amount: 30 })).data.list[0];
    const before = await wallet(s, publisher.id);
    const { order_id } = await submit(publisher, { min_price: '30.00' });
    await publisher.call('order/submitPay', {
      order_id,
      pay_price: 25,
      paypassword: PAY_PASSWORD,
      coupon_id: coupon.id,
    });
    await publisher.call('order/addAmount', { order_id, pay_price: 10, paypassword: PAY_PASSWORD });
    expect(await wallet(s, publisher.id)).toEqual({ money: before.money - 3500, lock: before.lock + 3500 });
    expect((await publisher.call('order/cancel', { order_id })).code).toBe(1);
    expect(await wallet(s, publisher.id)).toEqual(before);
    expect(await orderRow(s, order_id)).toMatchObject({ status: 7, hall: 0 });
    expect((await publisher.call('coupon/enableList', { amount: 30 })).data.list.map((c: any) => c.id)).toContain(
      coupon.id,
    );
    expect((await publisher.call('order/cancel', { order_id })).msg).toBe('订单已被接手，无法取消');
    expect(await wallet(s, publisher.id)).toEqual(before);
  });

  it('a cancel racing a take: one of them wins', async () => {
    const id = await orderAt(2);
    const [cancel, take] = await Promise.all([
      publisher.call('order/cancel', { order_id: id }),
      takeOrder(booster, id),
    ]);
    expect([cancel.code, take.code].sort()).toEqual([0, 1]);
    const row = await orderRow(s, id);
    expect(row.status).toBe(cancel.code === 1 ? 7 : 3);
  });
});

describe('customer service', () => {
  it('stops the acceptance clock; the other party may add evidence once', async () => {
    const id = await orderAt(6);
    expect(
      (await publisher.call('order/unusual', { order_id: id, unusual_img: publisher.img, unusual_text: '没打完' }))
        .code,
    ).toBe(1);
    expect(await orderRow(s, id)).toMatchObject({ status: 5, intervened: 1 });
    expect(
      (await publisher.call('order/unusual', { order_id: id, unusual_img: publisher.img, unusual_text: '再说一次' }))
        .msg,
    ).toBe('已申请客服介入，请耐心等待处理');
    expect(
      (await booster.call('order/unusual', { order_id: id, unusual_img: booster.img, unusual_text: '已打完' })).code,
    ).toBe(1);
    s.clock.advance(s.deps.config.autoAcceptSeconds + 60);
    await runDueWork(s.deps);
    expect((await orderRow(s, id)).status).toBe(5);
    expect((await publisher.call('order/finish', { order_id: id, star: 5 })).msg).toBe('接单者尚未申请验收');
  });

  it('takes an open order out of the hall', async () => {
    const id = await orderAt(2);
    expect(
      (await publisher.call('order/unusual', { order_id: id, unusual_img: publisher.img, unusual_text: '不想要了' }))
        .code,
    ).toBe(1);
    expect(await orderRow(s, id)).toMatchObject({ status: 5, hall: 0 });
  });
});

describe('the scheduler', () => {
  it('accepts an order once its acceptance period has passed, exactly once across processes', async () => {
    const id = await orderAt(6);
    s.clock.advance(s.deps.config.autoAcceptSeconds - 10);
    await runDueWork(s.deps);
    expect((await orderRow(s, id)).status).toBe(6);
    const taker = await wallet(s, booster.id);
    s.clock.advance(20);
    const runs = await Promise.all([runDueWork(s.deps), runDueWork(s.deps), runDueWork(s.deps)]);
    expect(runs.reduce((n, r) => n + r.settled, 0)).toBeGreaterThanOrEqual(1);
    expect(await orderRow(s, id)).toMatchObject({ status: 4, outcome: 'auto', star: null });
    expect((await wallet(s, booster.id)).money - taker.money).toBe(1638 + 800);
    const income = await s.deps.db
      .selectFrom('balance_log')
      .select('id')
      .where('order_id', '=', id)
      .where('kind', '=', 'order_income')
      .execute();
    expect(income).toHaveLength(1);
  });

  it('startScheduler runs the work at once and on its interval until stopped', async () => {
    const first = await orderAt(6);
    s.clock.advance(s.deps.config.autoAcceptSeconds + 1);
    const stop = startScheduler(s.deps, { intervalMs: 20 });
    try {
      await vi.waitFor(async () => expect((await orderRow(s, first)).status).toBe(4));
      const second = await orderAt(6);
      s.clock.advance(s.deps.config.autoAcceptSeconds + 1);
      await vi.waitFor(async () => expect((await orderRow(s, second)).status).toBe(4));
    } finally {
      await stop();
    }
  });

  it('expires unpaid orders after their time', async () => {
    const { order_id } = await submit(publisher);
    s.clock.advance(s.deps.config.unpaidOrderSeconds + 1);
    expect((await runDueWork(s.deps)).expired).toBeGreaterThanOrEqual(1);
    expect(await orderRow(s, order_id)).toMatchObject({ status: 7, outcome: 'expired' });
  });
});

describe('the Mine tab', () => {
  it('counts follows, fans, footprints, usable coupons and the money', async () => {
    const fan = await addUser(s, { money: 12.34 });
    expect((await fan.call('user/followSubmit', { id: booster.id })).data).toBe(1);
    expect((await fan.call('user/followSubmit', { id: fan.id })).msg).toBe('不能关注自己');
    await grantCoupon(s.deps.db, fan.id, 1, Math.floor(s.clock.ms / 1000));
    const mine = await fan.call('user/info');
    expect(mine.data).toMatchObject({
      follow: 1,
      be_follow: 0,
      coupon: 1,
      money: '12.34',
      lock_money: '0.00',
      total_money: '12.34',
    });
    expect((await booster.call('user/info')).data.be_follow).toBe(1);
    expect((await fan.call('user/followSubmit', { id: booster.id })).data).toBe(0);
  });
});
