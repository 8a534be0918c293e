import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, postOrder, RANK_ORDER, submit, takeOrder, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
const ids: Record<string, number> = {};

const hall = (data: Record<string, unknown> = {}) =>
  s.call('index/order', {
    ...HALL_DEFAULT_FILTER,
    start: 1,
    page: 10,
    ...data,
  });
const idsOf = (r: any) => r.data.list.map((o: any) => o.id);

beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 5000, nickname: '发单人' });
  booster = await addUser(s, { money: 500, level: 1 });
  // 安卓QQ区/QQ1区, 黄金→黄金, 18.00
  ids.gold = await postOrder(publisher);
  // 苹果微信区/微信2区, 钻石V (15) → 星耀V (20): 5×12 = 60.00, raised to 350.00, 48 hours
  ids.diamond = await postOrder(publisher, {
    category_id: 1042,
    level_start: 2015,
    level_end: 2020,
    min_price: '350.00',
    limithours: 48,
  });
  // 安卓微信区/微信1区, peak match 45.00
  ids.peak = await postOrder(publisher, {
    category_match_id: 2,
    category_id: 1021,
    start_score: 1300,
    end_score: 1600,
    level_start: '',
    level_end: '',
    min_price: '45.00',
  });
  // An unpaid draft that no list may show.
  await submit(publisher);
});
afterAll(() => s.close());

describe('the hall', () => {
  it('lists paid open orders only, newest first, with the total and banners, without account data', async () => {
    const r = await hall();
    expect(idsOf(r)).toEqual([ids.peak, ids.diamond, ids.gold]);
    expect(r.data.total).toBe(3);
    expect(r.data.banner_list.length).toBeGreaterThan(0);
    const text = JSON.stringify(r.data);
    for (const secret of [RANK_ORDER.account, RANK_ORDER.password, RANK_ORDER.gamemobile, 'password_enc']) {
      expect(text).not.toContain(secret);
    }
    expect(r.data.list[2]).toMatchObject({
      order_name: '荣耀黄金IV-荣耀黄金I',
      category_name_text: '安卓QQ区',
      category_id_text: 'QQ1区',
      pay_price: '18.00',
      ensure_amount: '8.00',
      limithours: 24,
      username: '发单人',
    });
  });

  it.each([
    [{ category_id: 1 }, ['peak', 'gold']],
    [{ category_id: 2 }, ['diamond']],
    [{ category_id: 102 }, ['peak']],
    [{ category_id: 1011 }, ['gold']],
    [{ category_id: 9999 }, []],
    [{ price: 1 }, ['gold']],
    [{ price: 3 }, []],
    [{ price: 5 }, ['diamond']],
    [{ level_start: 7 }, ['diamond']],
    [{ level_end: 5 }, ['gold']],
    [{ service: 1 }, ['peak', 'diamond', 'gold']],
    [{ sort: 1 }, ['diamond', 'peak', 'gold']],
    [{ sort: 2 }, ['gold', 'peak', 'diamond']],
    // peak and gold ask the same deposit floors: the newer first.
    [{ sort: 4 }, ['peak', 'gold', 'diamond']],
    [{ sort: 6 }, ['diamond', 'peak', 'gold']],
    [{ category_id: 1, sort: 2, price: 2 }, ['peak']],
  ])('filters and sorts %o', async (filter, names) => {
    const r = await hall(filter);
    expect(idsOf(r)).toEqual(names.map((n) => ids[n]));
    expect(r.data.total).toBe(names.length);
  });

  it('pages with start and page', async () => {
    const first = await hall({ page: 2 });
    const second = await hall({ page: 2, start: 2 });
    expect(idsOf(first)).toEqual([ids.peak, ids.diamond]);
    expect(idsOf(second)).toEqual([ids.gold]);
    expect(second.data.total).toBe(3);
  });

  it('tells where the list ends without counting it, and sends the banners with page 1 only', async () => {
    const pages = await Promise.all([1, 2, 3].map((start) => hall({ page: 1, start })));
    // One more than shown while another page follows; exact on the last page.
    expect(pages.map((p) => [idsOf(p).length, p.data.total])).toEqual([
      [1, 2],
      [1, 3],
      [1, 3],
    ]);
    expect(pages.map((p) => p.data.banner_list.length > 0)).toEqual([true, false, false]);
    expect((await hall({ page: 1, start: 4 })).data).toMatchObject({ list: [], total: 3 });
  });

  it('answers a cached page with the same text as a fresh one', async () => {
    const raw = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/index/order',
        payload: new URLSearchParams({ ...HALL_DEFAULT_FILTER, start: '1', page: '10' } as never).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const [a, b] = [await raw(), await raw()];
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(b.body).toBe(a.body);
    expect(JSON.parse(b.body).data.total).toBe(3);
  });

  // Each listed order's text is written by the database on SQLite: it must read as JSON.stringify writes it.
  it.each([
    {
      order_name: '"引号" \\反斜杠\n\t\u0001\u001f\u007f\u2028 😀',
      nickname: '',
      mobile: '13812345678',
      money: { ensure_amount: -150, pay_price: 5 },
      shown: { username: '138****5678', ensure_amount: '-1.50', pay_price: '0.05' },
    },
    {
      order_name: '</script><b>&amp;',
      nickname: '',
      mobile: '12345',
      money: { ensure_amount: 0, pay_price: 123456789 },
      shown: { username: '12345', ensure_amount: '0.00', pay_price: '1234567.89' },
    },
    {
      order_name: '',
      nickname: '0',
      mobile: '13800000000',
      money: { ensure_amount: 99, pay_price: 100 },
      shown: { username: '0', ensure_amount: '0.99', pay_price: '1.00' },
    },
  ])('lists an order named $order_name exactly as JSON.stringify writes it', async (c) => {
    const other = await addUser(s, { money: 100 });
    const id = await postOrder(other);
    await s.deps.db
      .updateTable('users')
      .set({ nickname: c.nickname, mobile: c.mobile })
      .where('id', '=', other.id)
      .execute();
    await s.deps.db
      .updateTable('orders')
      .set({ order_name: c.order_name, ...c.money })
      .where('id', '=', id)
      .execute();
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/index/order',
        payload: new URLSearchParams({ ...HALL_DEFAULT_FILTER, start: '1', page: '10' } as never).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.body).toBe(JSON.stringify(JSON.parse(res.body)));
      expect(JSON.parse(res.body).data.list[0]).toEqual({
        id,
        order_name: c.order_name,
        category_name_text: '安卓QQ区',
        category_id_text: 'QQ1区',
        limithours: 24,
        status: expect.any(Number),
        category_match_id: 1,
        ...c.shown,
      });
    } finally {
      await s.deps.db.updateTable('orders').set({ hall: 0 }).where('id', '=', id).execute();
    }
  });

  it('leaves out the row read past the page, whatever the names of the orders hold', async () => {
    // The database joins a page's items into one text, and the row read past the page is cut off
    // it: a name that looks like the joints between items must not move the cut.
    const name = 'x,{"id":1,"order_name":"y"},{"id":2}';
    const listed = [ids.peak, ids.diamond, ids.gold];
    const before = await s.deps.db
      .selectFrom('orders')
      .select(['id', 'order_name'])
      .where('id', 'in', listed)
      .execute();
    await s.deps.db.updateTable('orders').set({ order_name: name }).where('id', 'in', listed).execute();
    try {
      for (const sort of [0, 1, 2]) {
        const r = await hall({ page: 2, sort });
        expect(r.data.list.map((o: any) => o.order_name)).toEqual([name, name]);
        expect(r.data.total).toBe(3);
      }
    } finally {
      for (const o of before)
        await s.deps.db.updateTable('orders').set({ order_name: o.order_name }).where('id', '=', o.id).execute();
    }
  });

  it.each([{ sort: 9 }, { price: 'x' }, { status: 3 }])('refuses a malformed filter %o', async (filter) => {
    expect((await hall(filter)).msg).toBe('筛选条件有误');
  });

  it('keeps an order posted for one booster out of the hall', async () => {
    const addressed = await postOrder(publisher, { play_id: booster.id });
    expect(idsOf(await hall())).not.toContain(addressed);
    const mine = await booster.call('order/list', { type: 2, source: 2, status: 2, start: 1, page: 10 });
    expect(mine.data.list.map((o: any) => o.id)).toEqual([addressed]);
  });
});

describe('order pages', () => {
  it('shows the public record to anyone and the account data only to the two parties', async () => {
    const stranger = await addUser(s);
    const pub = await s.call('order/info', { order_id: ids.gold });
    expect(pub.data).toMatchObject({
      order_name: '荣耀黄金IV-荣耀黄金I',
      status: 2,
      account: '',
      password: '',
      callphone: '',
    });
    expect((await stranger.call('order/info', { order_id: ids.gold })).data.password).toBe('');
    const own = await publisher.call('order/info', { order_id: ids.gold });
    expect(own.data).toMatchObject({
      account: RANK_ORDER.account,
      password: RANK_ORDER.password,
      callphone: '13712345678',
    });
    expect((await booster.call('order/info', { order_id: ids.gold })).data.password).toBe('');
  });

  it('hides an unpaid order from everyone but its publisher', async () => {
    const unpaid = (await submit(publisher)).order_id;
    expect((await s.call('order/info', { order_id: unpaid })).msg).toBe('订单不存在');
    expect((await booster.call('order/takeInfo', { order_id: unpaid })).msg).toBe('订单不存在');
    expect((await publisher.call('order/info', { order_id: unpaid })).data.status).toBe(1);
  });

  it('records a footprint for a signed-in viewer', async () => {
    const viewer = await addUser(s);
    await viewer.call('order/info', { order_id: ids.gold });
    await viewer.call('order/info', { order_id: ids.gold });
    await viewer.call('order/info', { order_id: ids.peak });
    expect((await viewer.call('user/info')).data.footprint).toBe(2);
  });

  it('lists similar orders of the same type, and searches open orders by keyword', async () => {
    const similar = await s.call('order/list', { category_id: ids.gold, source: 1, strart: 1, page: 10 });
    expect(similar.data.list.map((o: any) => o.id)).toEqual([ids.diamond]);
    const list = await s.call('order/list', { same_order_id: ids.gold, name: '钻石', strart: 1, page: 10 });
    expect(list.data).toMatchObject({
      total: 1,
      list: [expect.objectContaining({ id: ids.diamond, gamename: '峡谷玩家' })],
    });
    const none = await s.call('order/list', { same_order_id: ids.gold, name: '%', strart: 1, page: 10 });
    expect(none.data.total).toBe(0);
    const found = await s.call('order/list', { name: '巅峰' });
    expect(found.data.list.map((o: any) => o.id)).toEqual([ids.peak]);
  });

  it('answers the take quote from the deposit rule', async () => {
    // 10% with a floor of 5.00, 5% with a floor of 3.00.
    expect((await s.call('order/takeInfo', { order_id: ids.gold })).data).toEqual({
      bail_price: '5.00',
      efficiency_price: '3.00',
      total_price: '8.00',
    });
    expect((await s.call('order/takeInfo', { order_id: ids.diamond })).data.total_price).toBe('52.50');
  });
});

describe('taking an order', () => {
  it('freezes the deposits, sets the taker and moves the order to the taken tab', async () => {
    const id = await postOrder(publisher);
    const taker = await addUser(s, { money: 100, level: 1 });
    // The page is now in the hall cache; the take must not leave it stale.
    expect(idsOf(await hall())).toContain(id);
    expect((await takeOrder(taker, id)).code).toBe(1);
    expect(
      await s.deps.db.selectFrom('users').select(['money', 'lock_money']).where('id', '=', taker.id).executeTakeFirst(),
    ).toEqual({
      money: 9200,
      lock_money: 800,
    });
    expect(idsOf(await hall())).not.toContain(id);
    expect(idsOf(await hall({ status: 1 }))).toContain(id);
    const info = await taker.call('order/info', { order_id: id });
    expect(info.data).toMatchObject({ status: 3, play_id: taker.id, password: RANK_ORDER.password });
    const mine = await taker.call('order/list', { type: 2, source: 2, status: 3, start: 1, page: 10 });
    expect(mine.data.list.map((o: any) => o.id)).toEqual([id]);
  });

  describe('refusals move nothing', () => {
    let id: number;
    beforeAll(async () => {
      id = await postOrder(publisher);
    });

    async function refused(u: TestUser, data: Record<string, unknown>, msg: string) {
      const before = await s.deps.db
        .selectFrom('users')
        .select(['money', 'lock_money'])
        .where('id', '=', u.id)
        .executeTakeFirst();
      const r = await u.call('order/take', { order_id: id, take_pay_price: '8.00', paypassword: '123456', ...data });
      expect(r).toMatchObject({ code: 0, msg });
      expect(
        await s.deps.db.selectFrom('users').select(['money', 'lock_money']).where('id', '=', u.id).executeTakeFirst(),
      ).toEqual(before);
      expect(
        (await s.deps.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status,
      ).toBe(2);
    }

    it('by the publisher', async () => refused(publisher, {}, '不能接自己发布的订单'));
    it('by a user without booster level', async () =>
      refused(await addUser(s, { money: 100 }), {}, '请先申请成为代练'));
    it('with a wrong quote', async () => refused(booster, { take_pay_price: '7.99' }, '接单金额有误，请刷新后重试'));
    it('before the quote arrived', async () => refused(booster, { take_pay_price: '' }, '保证金计算中，请稍后再试'));
    it('with a wrong payment password', async () =>
      refused(booster, { paypassword: '654321' }, '支付密码错误，还可尝试4次'));
    it('with a balance below the deposits', async () =>
      refused(await addUser(s, { money: 5, level: 1 }), {}, '余额不足，无法冻结保证金'));
    it('of an order posted for another booster', async () => {
      const other = await addUser(s, { level: 1 });
      const addressed = await postOrder(publisher, { play_id: other.id });
      const r = await booster.call('order/take', {
        order_id: addressed,
        take_pay_price: '8.00',
        paypassword: '123456',
      });
      expect(r.msg).toBe('该订单已指定代练');
    });
  });

  it('of 50 concurrent takes exactly one wins and one pair of deposits is frozen', async () => {
    const id = await postOrder(publisher);
    const boosters = await Promise.all(Array.from({ length: 50 }, () => addUser(s, { money: 20, level: 1 })));
    const results = await Promise.all(boosters.map((b) => takeOrder(b, id)));
    const winners = results.filter((r) => r.code === 1);
    expect(winners).toHaveLength(1);
    expect(new Set(results.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['订单已被接手']));
    const locks = await s.deps.db
      .selectFrom('users')
      .select('lock_money')
      .where(
        'id',
        'in',
        boosters.map((b) => b.id),
      )
      .execute();
    expect(
      locks
        .map((l) => Number(l.lock_money))
        .sort((a, b) => b - a)
        .slice(0, 2),
    ).toEqual([800, 0]);
    const logs = await s.deps.db
      .selectFrom('balance_log')
      .select('id')
      .where('order_id', '=', id)
      .where('kind', '=', 'deposit_lock')
      .execute();
    expect(logs).toHaveLength(1);
  });
});
