/*
 * Checks which orders each party sees in the tabs of its order list, and in what sequence. The
 * setup creates one order per situation and stores its id under a name; the tests only read, so
 * they share this data and can run in any order. Expected lists use those names because the ids
 * are not known until the setup has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, postOrder, submit, takeOrder, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
const ids: Record<string, number> = {};

// The posting order matters, since the lists are expected newest first. The replies of most steps
// are not checked here, so a step that fails shows up as an order in the wrong tab.
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 200, level: 1 });
  ids.open = await postOrder(publisher);
  ids.taken = await postOrder(publisher);
  await takeOrder(booster, ids.taken);
  ids.waiting = await postOrder(publisher);
  await takeOrder(booster, ids.waiting);
  await booster.call('order/upEndImg', { order_id: ids.waiting, end_img: booster.img, text: '完成' });
  ids.done = await postOrder(publisher);
  await takeOrder(booster, ids.done);
  await booster.call('order/upEndImg', { order_id: ids.done, end_img: booster.img, text: '完成' });
  await publisher.call('order/finish', { order_id: ids.done, star: 5 });
  ids.service = await postOrder(publisher);
  await takeOrder(booster, ids.service);
  await booster.call('order/unusual', { order_id: ids.service, unusual_img: booster.img, unusual_text: '联系不上' });
  // Addressed to the booster but not taken, so it stays in status 2.
  ids.addressed = await postOrder(publisher, { play_id: booster.id });
  ids.cancelled = await postOrder(publisher);
  await publisher.call('order/cancel', { order_id: ids.cancelled });
  await submit(publisher); // an unpaid draft: in no list
});
afterAll(() => s.close());

const list = async (u: TestUser, type: number, status: number) =>
  (await u.call('order/list', { type, source: 2, status, start: 1, page: 10 })).data;

describe('my orders', () => {
  // Tab 0 shows all the posted orders except the unpaid draft. The cancelled one appears only
  // there, because no tab exists for status 7.
  it.each([
    [0, ['cancelled', 'addressed', 'service', 'done', 'waiting', 'taken', 'open']],
    [2, ['addressed', 'open']],
    [3, ['taken']],
    [6, ['waiting']],
    [4, ['done']],
    [5, ['service']],
  ])('posted, tab status %i', async (status, names) => {
    const data = await list(publisher, 1, status);
    expect(data.list.map((o: any) => o.id)).toEqual(names.map((n) => ids[n]));
    expect(data.total).toBe(names.length);
  });

  // The addressed order is listed for the booster before it is taken, while the open and cancelled
  // ones, which the booster had no part in, are missing.
  it.each([
    [0, ['addressed', 'service', 'done', 'waiting', 'taken']],
    [2, ['addressed']],
    [3, ['taken']],
    [6, ['waiting']],
    [4, ['done']],
    [5, ['service']],
  ])('taken, tab status %i', async (status, names) => {
    const data = await list(booster, 2, status);
    expect(data.list.map((o: any) => o.id)).toEqual(names.map((n) => ids[n]));
  });

  it('answers the card fields without account data', async () => {
    const data = await list(booster, 2, 6);
    // This order got an end screenshot but no start screenshot, hence the flags 1 and 0.
    expect(data.list[0]).toMatchObject({
      order_no: expect.any(String),
      status: 6,
      end_img: 1,
      start_img: 0,
      username: '峡谷玩家',
    });
    // Searches the whole serialized answer, so the password is found even in a nested or
    // unexpected field.
    expect(JSON.stringify(data)).not.toContain('game-secret-pw');
  });

  it('needs a signed-in caller and a known tab', async () => {
    expect(await s.call('order/list', { type: 1, source: 2, status: 0, start: 1, page: 10 })).toMatchObject({
      code: 401,
      msg: '请先登录',
    });
    expect((await publisher.call('order/list', { type: 1, source: 2, status: 7, start: 1, page: 10 })).msg).toBe(
      '订单状态有误',
    );
  });
});
