import type { AddressInfo } from 'node:net';
import { TALK_HIDDEN_TEXT } from '@tolmira/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TALK_MASK_RULES } from '../src/db/seed/talk-data.js';
import { compileRules, maskText } from '../src/features/talk/masking.js';
import { hideLine, staffTalk } from '../src/features/talk/staff-talk.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, ownUpload, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';
import { boundSocket, pushed, type TestSocket } from './socket-client.js';

let s: TestServer;
let url: string;
let publisher: TestUser;
let booster: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  s = await startTestServer({ talkOpenDays: 3 });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/socket`;
  publisher = await addUser(s, { money: 500, nickname: '发单老板' });
  booster = await addUser(s, { money: 100, level: 1, nickname: '金牌代练' });
  stranger = await addUser(s, { money: 100, level: 1 });
});
afterAll(() => s.close());

async function takenOrder() {
  const id = await postOrder(publisher);
  expect((await takeOrder(booster, id)).code).toBe(1);
  return id;
}

const pushedLine = (sock: TestSocket, id: number) => pushed(sock, 'talkMessage', (l) => l.id === id);

describe("an order's conversation", () => {
  it('carries lines live between the two parties, with unread counts and the 消息 tab summary', async () => {
    const id = await takenOrder();
    const [pubSock, boosterSock, strangerSock] = await Promise.all([
      boundSocket(url, publisher),
      boundSocket(url, booster),
      boundSocket(url, stranger),
    ]);
    const ask = await booster.call('order/talkSend', { order_id: id, text: '请发一下验证码' });
    expect(ask).toMatchObject({
      code: 1,
      data: { line: { mine: true, text: '请发一下验证码', sender_id: booster.id } },
    });
    expect(await pushedLine(pubSock, ask.data.line.id)).toMatchObject({
      mine: false,
      text: '请发一下验证码',
      order_id: id,
    });
    // The sender's other devices get it too, as their own line.
    expect(await pushedLine(boosterSock, ask.data.line.id)).toMatchObject({ mine: true });

    expect((await publisher.call('chat/msgList')).data.talk).toEqual({ unread: 1 });
    const list = await publisher.call('order/talkList');
    expect(list.data.list[0]).toMatchObject({
      order_id: id,
      last: '请发一下验证码',
      unread: 1,
      peer: { nickname: '金牌代练' },
    });

    const page = await publisher.call('order/talkLines', { order_id: id });
    expect(page.data).toMatchObject({ open: true, peer: { id: booster.id, nickname: '金牌代练' }, more: false });
    expect(page.data.phrases).toEqual(expect.arrayContaining(['请发一下验证码', '已上号', '今晚8点后可以上号']));
    expect(page.data.lines.map((l: any) => l.text)).toEqual(['请发一下验证码']);
    expect((await publisher.call('chat/msgList')).data.talk).toEqual({ unread: 0 });

    const answer = await publisher.call('order/talkSend', { order_id: id, text: '验证码是 4821' });
    expect(await pushedLine(boosterSock, answer.data.line.id)).toMatchObject({ text: '验证码是 4821', mine: false });
    expect((await booster.call('order/talkRead', { order_id: id, id: answer.data.line.id })).data).toEqual({
      unread: 0,
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(strangerSock.received.filter((m) => m.message_type === 'talkMessage')).toEqual([]);
    for (const sock of [pubSock, boosterSock, strangerSock]) sock.close();
  });

  it('gives a third user nothing to read and nothing to send, before and after the take', async () => {
    const open = await postOrder(publisher);
    expect(await publisher.call('order/talkLines', { order_id: open })).toMatchObject({
      code: 0,
      msg: '订单尚未被接手，暂不能联系对方',
    });
    expect(await booster.call('order/talkSend', { order_id: open, text: '在吗' })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    const id = await takenOrder();
    await booster.call('order/talkSend', { order_id: id, text: '已上号' });
    for (const [path, data] of [
      ['order/talkLines', { order_id: id }],
      ['order/talkSend', { order_id: id, text: '我也来' }],
      ['order/talkRead', { order_id: id, id: 1 }],
      ['order/record', { order_id: id }],
    ] as const) {
      expect(await stranger.call(path, data)).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect((await stranger.call('order/talkList')).data.list).toEqual([]);
    expect((await stranger.call('chat/msgList')).data.talk).toEqual({ unread: 0 });
    expect(await s.call('order/talkLines', { order_id: id })).toMatchObject({ code: 401 });
  });

  it.each([
    ['nothing to send', { text: '  ' }, '请输入内容'],
    ['a text over 500 characters', { text: '好'.repeat(501) }, '消息不能超过500字'],
    ['four pictures', { images: 'own4' }, '每条消息最多3张图片'],
    ["another user's upload", { images: 'foreign' }, '图片地址有误，请重新上传'],
    [
      'a picture on another host',
      { images: ['https://evil.test/uploads/0123456789abcdef0123456789abcdef.png'] },
      '图片地址有误，请重新上传',
    ],
  ])('refuses %s and stores nothing', async (_what, fields: { text?: string; images?: string | string[] }, msg) => {
    const id = await takenOrder();
    const images =
      fields.images === 'own4'
        ? await Promise.all([1, 2, 3, 4].map(() => ownUpload(s, booster.id)))
        : fields.images === 'foreign'
          ? publisher.img
          : (fields.images ?? []);
    const r = await booster.call('order/talkSend', { order_id: id, text: fields.text ?? '', images });
    expect(r).toMatchObject({ code: 0, msg });
    expect(await s.deps.db.selectFrom('order_talk_lines').select('id').where('order_id', '=', id).execute()).toEqual(
      [],
    );
  });

  it("sends the sender's own pictures, and closes for new lines a few days after the order ends", async () => {
    const id = await takenOrder();
    const pics = [await ownUpload(s, booster.id), await ownUpload(s, booster.id)];
    const r = await booster.call('order/talkSend', { order_id: id, text: '', images: pics });
    expect(r.data.line).toMatchObject({ images: pics, text: '' });
    expect((await publisher.call('order/talkList')).data.list[0]).toMatchObject({ order_id: id, last: '[图片]' });

    await s.deps.db
      .updateTable('orders')
      .set({ status: 4, finishtime: Math.floor(s.clock.ms / 1000) })
      .where('id', '=', id)
      .execute();
    s.clock.advance(3 * 86_400 - 10);
    expect((await publisher.call('order/talkSend', { order_id: id, text: '好评' })).code).toBe(1);
    s.clock.advance(20);
    expect(await publisher.call('order/talkSend', { order_id: id, text: '还在吗' })).toMatchObject({
      code: 0,
      msg: '订单已结束，会话仅可查看',
    });
    const page = await booster.call('order/talkLines', { order_id: id });
    expect(page.data.open).toBe(false);
    expect(page.data.lines).toHaveLength(2);
  });

  it('lets staff hide a line: the parties read a notice, staff the line with who hid it and why', async () => {
    const id = await takenOrder();
    const line = (await booster.call('order/talkSend', { order_id: id, text: '加我微信 abc_12345 私下交易' })).data
      .line;
    await hideLine(s.deps, line.id, 'carol', '引导站外交易');
    await expect(hideLine(s.deps, line.id, 'carol', '再次')).rejects.toThrow('该消息已被隐藏');
    await expect(hideLine(s.deps, line.id, 'carol', ' ')).rejects.toThrow('请填写隐藏原因');
    const seen = (await publisher.call('order/talkLines', { order_id: id })).data.lines[0];
    expect(seen).toMatchObject({ hidden: true, text: TALK_HIDDEN_TEXT, images: [] });
    expect((await staffTalk(s.deps.db, id))[0]).toMatchObject({
      text: '加我微信 abc_12345 私下交易',
      hidden: true,
      hidden_by: 'carol',
      hidden_reason: '引导站外交易',
      side: 'taker',
    });
  });
});

describe('masking contact details for the other party', () => {
  const rules = compileRules(TALK_MASK_RULES);
  it.each([
    // line, as the other party reads it
    ['我的手机13812345678', '我的手机****'],
    ['电话 138 1234 5678 打我', '电话 **** 打我'],
    ['+86-13812345678', '****'],
    ['１３８１２３４５６７８', '****'],
    ['qq号：12345', 'qq号：****'],
    ['加我QQ 87654321', '加我QQ ****'],
    ['扣扣是 2233445', '扣扣是 ****'],
    ['直接搜 1234567890', '直接搜 ****'],
    ['微信：abc_12345', '微信：****'],
    ['加v wxid-007x', '加v ****'],
    ['VX Tolmira88', 'VX ****'],
    // left alone: codes, scores, times, order numbers, words
    ['验证码是 4821', '验证码是 4821'],
    ['巅峰赛1850分，战力12000', '巅峰赛1850分，战力12000'],
    ['今晚8点后可以上号', '今晚8点后可以上号'],
    ['订单20260115120000123456已完成', '订单20260115120000123456已完成'],
    ['微信支付已到账', '微信支付已到账'],
    ['打到王者50星了', '打到王者50星了'],
  ])('%s → %s', (line, masked) => {
    expect(maskText(line, rules)).toBe(masked);
  });

  it('masks only for the other party: the sender and staff read the line as sent', async () => {
    const id = await takenOrder();
    const sent = (await publisher.call('order/talkSend', { order_id: id, text: '有事打13812345678' })).data.line;
    expect(sent.text).toBe('有事打13812345678');
    expect((await booster.call('order/talkLines', { order_id: id })).data.lines[0].text).toBe('有事打****');
    expect((await publisher.call('order/talkLines', { order_id: id })).data.lines[0].text).toBe('有事打13812345678');
    expect((await booster.call('order/talkList')).data.list.find((c: any) => c.order_id === id).last).toBe(
      '有事打****',
    );
    expect((await staffTalk(s.deps.db, id))[0].text).toBe('有事打13812345678');
  });
});
