import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { multipart, sendCode } from './account-fixtures.js';
import { addUser, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';

import { PNG as PNG_BYTES } from './fixtures/images.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ publicUrl: 'http://tolmira.test' });
});
afterAll(() => s.close());

const count = async (table: 'follows' | 'footprints' | 'feedback' | 'user_coupons', userId: number) =>
  Number(
    (
      await s.deps.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

async function upload(u: TestUser): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/addons/qiniu/index/upload',
    ...multipart([
      { name: 'users_id', value: String(u.id) },
      { name: 'token', value: u.token },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES },
    ]),
  });
  return res.json().data.url;
}

describe('follows and fans', () => {
  it('lists a follow on both sides, and following oneself is refused with nothing changed', async () => {
    const fan = await addUser(s, { nickname: '粉丝甲' });
    const booster = await addUser(s, { level: 2, nickname: '代练乙' });
    expect((await fan.call('user/followSubmit', { id: booster.id })).data).toBe(1);

    const follows = await fan.call('user/followList', { strart: 1, page: 10 });
    expect(follows.data.list).toEqual([{ id: booster.id, avatar: '', username: '代练乙', level: 2, signature: '' }]);
    const fans = await booster.call('user/befollowList', { strart: 1, page: 10 });
    expect(fans.data.list.map((p: { id: number }) => p.id)).toEqual([fan.id]);
    expect((await booster.call('user/followList', { strart: 2, page: 10 })).data.list).toEqual([]);

    const self = await booster.call('user/followSubmit', { id: booster.id });
    expect([self.code, self.msg]).toEqual([0, '不能关注自己']);
    expect(await count('follows', booster.id)).toBe(0);
  });
});

describe('footprints', () => {
  it('lists the orders a user opened and clears only the caller’s own', async () => {
    const publisher = await addUser(s, { money: 100 });
    const a = await addUser(s);
    const b = await addUser(s);
    const orderId = await postOrder(publisher);
    await a.call('order/info', { order_id: orderId });
    await b.call('order/info', { order_id: orderId });

    const page = await a.call('user/footprintList', { strart: 1, page: 10 });
    expect(page.data.list).toHaveLength(1);
    expect(page.data.list[0]).toMatchObject({ id: orderId, pay_price: expect.stringMatching(/^\d+\.\d\d$/) });

    // Clearing reads no other user's id from the request.
    expect((await a.call('user/footprintClear', { users_id: a.id, user_id: b.id })).code).toBe(1);
    expect(await count('footprints', a.id)).toBe(0);
    expect(await count('footprints', b.id)).toBe(1);
    expect((await b.call('user/footprintList', {})).data.list).toHaveLength(1);
  });
});

describe('feedback', () => {
  it('stores a feedback with the caller’s own pictures', async () => {
    const u = await addUser(s);
    const pics = [await upload(u), await upload(u)];
    const r = await u.call('user/feedback', {
      images: pics.join(','),
      text: '页面卡顿',
      contact: '13712345678',
      kinddata: 4,
    });
    expect(r.code, r.msg).toBe(1);
    const row = await s.deps.db
      .selectFrom('feedback')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect([row.kind, row.text, row.contact, JSON.parse(row.images)]).toEqual([4, '页面卡顿', '13712345678', pics]);
  });

  it.each([
    ['another user’s upload', 'other', '图片地址有误，请重新上传'],
    ['an outside address', 'https://evil.example.com/x.png', '图片地址有误，请重新上传'],
    [
      'a made-up upload name',
      'http://tolmira.test/uploads/0123456789abcdef0123456789abcdef.png',
      '图片地址有误，请重新上传',
    ],
    ['nine pictures', 'nine', '最多上传8张图片'],
  ])('refuses %s and stores nothing', async (_case, images, msg) => {
    const u = await addUser(s);
    const other = await addUser(s);
    const own = await upload(u);
    const list =
      images === 'other' ? [own, await upload(other)] : images === 'nine' ? Array(9).fill(own) : [own, images];
    const r = await u.call('user/feedback', { images: list, text: '反馈', contact: '12345', kinddata: 1 });
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(await count('feedback', u.id)).toBe(0);
  });

  it.each([
    [{ text: '', contact: '12345', kinddata: 1 }, '反馈内容不能为空'],
    [{ text: 'x'.repeat(1001), contact: '12345', kinddata: 1 }, '反馈内容不能超过1000字'],
    [{ text: '反馈', contact: '1234', kinddata: 1 }, '请输入正确的QQ号或者手机号'],
    [{ text: '反馈', contact: '', kinddata: 1 }, '请输入正确的QQ号或者手机号'],
    [{ text: '反馈', contact: '12345', kinddata: 5 }, '请选择反馈类型'],
  ])('refuses %o', async (fields, msg) => {
    const u = await addUser(s);
    const r = await u.call('user/feedback', { images: '', ...fields });
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(await count('feedback', u.id)).toBe(0);
  });

  it('accepts a 1000-character text and no pictures', async () => {
    const u = await addUser(s);
    expect(
      (await u.call('user/feedback', { images: '', text: 'x'.repeat(1000), contact: '12345', kinddata: 2 })).code,
    ).toBe(1);
  });
});

describe('the coupon centre', () => {
  it('gives one coupon for 20 parallel claims and refuses the next claim', async () => {
    const u = await addUser(s);
    const replies = await Promise.all(Array.from({ length: 20 }, () => u.call('coupon/add', { coupon_id: 2 })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(await count('user_coupons', u.id)).toBe(1);
    const again = await u.call('coupon/add', { coupon_id: 2 });
    expect([again.code, again.msg]).toEqual([0, '您已领取过该现金券']);
    expect(await count('user_coupons', u.id)).toBe(1);
    const centre = (await u.call('coupon/list')).data.list;
    expect(centre.find((c: { id: number }) => c.id === 2).status).toBe(2);
    // The inviters' reward template is not offered.
    expect(centre.some((c: { id: number }) => c.id === 101)).toBe(false);
  });
});

describe('invitations', () => {
  async function registerWith(code: string, mobile: string) {
    const sms = await sendCode(s, mobile, 'register');
    return s.call('user/register', { mobile, code: sms, password: 'abc123', from_id: code });
  }

  it('gives each user a stable code of their own, lists the users who registered with it and rewards the inviter', async () => {
    const inviter = await addUser(s);
    const other = await addUser(s);
    const info = (await inviter.call('user/inviteInfo')).data;
    expect(info.invite_id).toMatch(/^[A-Z0-9]{6,}$/);
    expect((await inviter.call('user/inviteInfo')).data.invite_id).toBe(info.invite_id);
    expect((await other.call('user/inviteInfo')).data.invite_id).not.toBe(info.invite_id);
    expect(info.qrcode).toBe(`http://tolmira.test/addons/epay/api/qrcode?text=${info.invite_id}`);

    expect((await registerWith(info.invite_id, '13600000001')).code).toBe(1);
    const list = (await inviter.call('user/inviteList')).data.list;
    expect(list).toEqual([{ avatar: '', username: '用户0001', createtime: expect.any(String), bind: 1 }]);
    const coupons = await s.deps.db.selectFrom('user_coupons').selectAll().where('user_id', '=', inviter.id).execute();
    expect(coupons.map((c) => [c.template_id, c.source])).toEqual([[101, 'grant']]);

    const unknown = await registerWith('ZZZZZZZZ', '13600000002');
    expect([unknown.code, unknown.msg]).toEqual([0, '邀请码不存在']);
    expect((await other.call('user/inviteList')).data.list).toEqual([]);
  });

  it('pays the inviter a share of the fee when an invitee’s order settles, from the second invitee on', async () => {
    const inviter = await addUser(s);
    const publisher = await addUser(s, { money: 200 });
    const taker = await addUser(s, { level: 1, money: 100 });
    await s.deps.db.updateTable('users').set({ invite_id: inviter.id }).where('id', '=', publisher.id).execute();
    const settle = async () => {
      const id = await postOrder(publisher, { min_price: '50.00' });
      expect((await takeOrder(taker, id)).code).toBe(1);
      await taker.call('order/upEndImg', { order_id: id, end_img: taker.img, text: '完成' });
      expect((await publisher.call('order/finish', { order_id: id, star: 5 })).code).toBe(1);
      return id;
    };
    const commission = () =>
      s.deps.db
        .selectFrom('balance_log')
        .selectAll()
        .where('user_id', '=', inviter.id)
        .where('kind', '=', 'invite_commission')
        .execute();

    await settle();
    expect(await commission()).toEqual([]);

    const second = await addUser(s);
    await s.deps.db.updateTable('users').set({ invite_id: inviter.id }).where('id', '=', second.id).execute();
    const id = await settle();
    const fee = await s.deps.db
      .selectFrom('platform_log')
      .select('money')
      .where('order_id', '=', id)
      .where('kind', '=', 'fee')
      .executeTakeFirstOrThrow();
    const rows = await commission();
    expect(rows.map((r) => [r.money, r.memo, r.order_id])).toEqual([
      [Math.round(Number(fee.money) * 0.2), '推荐分佣', id],
    ]);
  });
});

describe('the QR picture service', () => {
  it('answers a cacheable PNG that decodes back to its text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/addons/epay/api/qrcode?text=AB3K9Z' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('max-age');
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBe(png.height);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('AB3K9Z');

    const again = await s.app.inject({
      method: 'GET',
      url: '/addons/epay/api/qrcode?text=AB3K9Z',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each(['', 'text=', `text=${'x'.repeat(301)}`, 'text=a&text=b'])('refuses the query "%s"', async (query) => {
    const res = await s.app.inject({ method: 'GET', url: `/addons/epay/api/qrcode?${query}` });
    expect(res.statusCode).toBe(400);
  });
});

describe('contact details', () => {
  it('answers the operator’s contact details to anyone', async () => {
    const r = await s.call('user/contact');
    expect(r.data).toMatchObject({ phone: '400-000-0000', company: expect.any(String), copyright: expect.any(String) });
  });
});
