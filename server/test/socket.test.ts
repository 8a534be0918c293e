import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyAsStaff } from '../src/features/messages/chat.js';
import { MSG_SYSTEM, notify } from '../src/features/messages/notify.js';
import { CLOSE_UNAUTHORISED } from '../src/realtime/channel.js';
import { addUser, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';
import { startTestServer, type TestServer } from './helpers.js';
import { boundSocket, openSocket } from './socket-client.js';

let s: TestServer;
let url: string;
let publisher: TestUser;
let booster: TestUser;

beforeEach(async () => {
  s = await startTestServer({ socketHeartbeatMs: 150 });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/socket`;
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { level: 1, money: 500 });
});
afterEach(async () => s.close());

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the live channel', () => {
  it.each([
    ['an init without a token', () => ({ type: 'init', users_id: publisher.id })],
    ['a wrong token', () => ({ type: 'init', users_id: publisher.id, token: 'f'.repeat(32) })],
    ["another user's id with a valid token", () => ({ type: 'init', users_id: booster.id, token: publisher.token })],
    ['the mobile number as the only credential', () => ({ type: 'init', id: publisher.id, sign: publisher.mobile })],
    ['anything before the init', () => ({ type: 'ping' })],
  ])('closes a socket that sends %s, and it receives nothing', async (_name, init) => {
    const sock = await openSocket(url);
    sock.send(init());
    expect(await sock.closed).toBe(CLOSE_UNAUTHORISED);
    await postOrder(publisher);
    await pause(50);
    expect(sock.received).toEqual([]);
    expect(s.channel.boundCount()).toBe(0);
  });

  it("pushes each new message to all of its user's sockets and to nobody else's", async () => {
    const [p1, p2, b] = await Promise.all([
      boundSocket(url, publisher),
      boundSocket(url, publisher),
      boundSocket(url, booster),
    ]);
    const id = await postOrder(publisher);
    for (const sock of [p1, p2]) {
      expect((await sock.next('notice')).data).toMatchObject({ type: 2, name: '订单支付成功', order_id: id });
    }
    await pause(50);
    expect(b.received.map((m) => m.message_type)).toEqual(['init']);

    expect((await takeOrder(booster, id)).code).toBe(1);
    expect((await b.next('notice')).data.name).toBe('接单成功');
    await pause(50);
    expect(p1.received.filter((m) => m.message_type === 'notice').map((m) => m.data.name)).toEqual([
      '订单支付成功',
      '订单已被接手',
    ]);
    expect(b.received.filter((m) => m.message_type === 'notice').map((m) => m.data.name)).toEqual(['接单成功']);
  });

  it('pushes nothing for a message whose transaction rolled back', async () => {
    const sock = await boundSocket(url, publisher);
    await expect(
      s.deps.db.transaction().execute(async (trx) => {
        await notify(trx, { userId: publisher.id, type: MSG_SYSTEM, title: '不会出现', text: '…' });
        throw new Error('the event failed');
      }),
    ).rejects.toThrow('the event failed');
    await notify(s.deps.db, { userId: publisher.id, type: MSG_SYSTEM, title: '公告', text: '…' });
    expect((await sock.next('notice')).data.name).toBe('公告');
    await pause(50);
    expect(sock.received.filter((m) => m.message_type === 'notice').map((m) => m.data.name)).toEqual(['公告']);
  });

  it('pushes a staff answer as a chatMessage', async () => {
    const sock = await boundSocket(url, publisher);
    const other = await boundSocket(url, booster);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/chatpage/send',
      payload: `token=${publisher.token}&kind=text&content=hello`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const conversation = r.json().data.conversation_id;
    await replyAsStaff(s.deps.db, conversation, '客服小美', '您好');
    await pause(50);
    const chat = sock.received.filter((m) => m.message_type === 'chatMessage').map((m) => m.data);
    expect(chat.map((l) => [l.sender, l.content])).toEqual([
      ['user', 'hello'],
      ['staff', '您好'],
    ]);
    expect(other.received.map((m) => m.message_type)).toEqual(['init']);
  });

  it('answers pings and drops a connection that stops answering heartbeats', async () => {
    const live = await boundSocket(url, publisher);
    live.send({ type: 'ping' });
    await live.next('pong');
    const dead = await openSocket(url, { autoPong: false });
    dead.send({ type: 'init', users_id: booster.id, token: booster.token });
    await dead.next('init');
    expect(s.channel.boundCount()).toBe(2);
    await dead.closed;
    expect(s.channel.boundCount()).toBe(1);
    expect(live.ws.readyState).toBe(live.ws.OPEN);
  });
});
