import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '@tolmira/contract';
import { addUser, postOrder, RANK_ORDER, takeOrder, type TestUser } from '../fixtures/orders.js';
import { startTestServer, type TestServer } from '../helpers.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
let stranger: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 1000 });
  booster = await addUser(s, { money: 500, level: 1 });
  stranger = await addUser(s, { level: 1 });
});
afterAll(() => s.close());

const secretsOf = async (u: TestUser, id: number) => {
  const r = await u.call('order/info', { order_id: id });
  expect(r.code).toBe(1);
  return [r.data.account, r.data.password];
};
const statusOf = async (id: number) =>
  Number((await s.deps.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);
const SECRETS = [RANK_ORDER.account, RANK_ORDER.password];
const NONE = ['', ''];

describe('who reads the game account and password', () => {
  it('the taker only while the order is in progress; the publisher always; nobody else', async () => {
    const id = await postOrder(publisher);
    expect(await secretsOf(booster, id)).toEqual(NONE);
    expect(await takeOrder(booster, id)).toMatchObject({ code: 1 });
    expect(await secretsOf(booster, id)).toEqual(SECRETS); // taken
    expect(await secretsOf(stranger, id)).toEqual(NONE);
    expect(await booster.call('order/upEndImg', { order_id: id, end_img: booster.img, text: '完成' })).toMatchObject({
      code: 1,
    });
    expect(await statusOf(id)).toBe(ORDER_STATUS.ACCEPTANCE);
    expect(await secretsOf(booster, id)).toEqual(SECRETS);
    expect(
      await booster.call('order/unusual', { order_id: id, unusual_img: booster.img, unusual_text: '异常' }),
    ).toMatchObject({ code: 1 });
    expect(await statusOf(id)).toBe(ORDER_STATUS.INTERVENTION);
    expect(await secretsOf(booster, id)).toEqual(SECRETS);

    const done = await postOrder(publisher);
    expect(await takeOrder(booster, done)).toMatchObject({ code: 1 });
    expect(await booster.call('order/upEndImg', { order_id: done, end_img: booster.img, text: '完成' })).toMatchObject({
      code: 1,
    });
    expect(await publisher.call('order/finish', { order_id: done, star: 5 })).toMatchObject({ code: 1 });
    expect(await secretsOf(booster, done)).toEqual(NONE); // the former taker
    expect(await secretsOf(publisher, done)).toEqual(SECRETS);
  });
});
