import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyAsStaff } from '../src/features/messages/chat.js';
import { MSG_SYSTEM, notify } from '../src/features/messages/notify.js';
import { nowSeconds } from '../src/deps.js';
import { issueToken, MAX_LIVE_TOKENS } from '../src/features/accounts/tokens.js';
import { createStaff } from '../src/features/console/staff.js';
import { signInStaff } from './fixtures/console.js';
import { CLOSE_TOO_MANY, CLOSE_UNAUTHORISED } from '../src/realtime/channel.js';
import { identity, makeUser, PASSWORD, signIn } from './account-fixtures.js';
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

describe('sockets that outlive their token', () => {
  let seq = 0;
  /** A user with a password and two sign-ins (two devices). */
  async function twoDevices() {
    seq += 1;
    const mobile = `1371100${String(seq).padStart(4, '0')}`;
    await makeUser(s, mobile);
    return { mobile, phone: await signIn(s, mobile), tablet: await signIn(s, mobile) };
  }
  const staffLine = async (userId: number, token: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/chatpage/send',
      payload: `token=${token}&kind=text&content=hi`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return r.json().data?.conversation_id as number | undefined;
  };

  it.each<[string, (u: Awaited<ReturnType<typeof twoDevices>>) => Promise<unknown>, boolean]>([
    ['a sign-out closes that device only', (u) => s.call('user/logout', identity(u.phone)), false],
    [
      'a password change closes every device',
      (u) =>
        s.call('user/changepwd', {
          ...identity(u.phone),
          old_password: PASSWORD,
          new_password: 'newpass9',
          affirm_password: 'newpass9',
        }),
      true,
    ],
    [
      "staff's freezing closes every device",
      async (u) => {
        await createStaff(s.deps, { name: 'freezer', role: 'support', password: 'console-pass-1' });
        const support = await signInStaff(s, 'freezer', 'console-pass-1');
        const r = await support.post('users/freeze', { user_id: u.phone.id, frozen: true, note: '异常登录，先冻结' });
        expect(r.body.code, r.body.msg).toBe(1);
      },
      true,
    ],
    [
      'the token cap closes the oldest devices',
      async (u) => {
        for (let i = 0; i < MAX_LIVE_TOKENS; i++) await issueToken(s.deps.db, u.phone.id, nowSeconds(s.deps), 30);
      },
      true,
    ],
  ])('%s, and a closed socket receives nothing more', async (_name, revoke, tabletToo) => {
    const u = await twoDevices();
    const conversation = await staffLine(u.phone.id, u.phone.token);
    const phone = await boundSocket(url, u.phone);
    const tablet = await boundSocket(url, u.tablet);
    await revoke(u);
    expect(await phone.closed).toBe(CLOSE_UNAUTHORISED);
    const before = phone.received.length;
    await replyAsStaff(s.deps.db, conversation!, '客服小美', '还在吗');
    await pause(50);
    expect(phone.received).toHaveLength(before);
    if (tabletToo) expect(await tablet.closed).toBe(CLOSE_UNAUTHORISED);
    else expect((await tablet.next('chatMessage')).data.content).toBe('还在吗');
    tablet.close();
  });
});

describe('socket caps', () => {
  let capped: TestServer;
  let cappedUrl: string;
  beforeEach(async () => {
    capped = await startTestServer({ socketMaxPerUser: 2, socketMaxPerAddress: 4, socketInitTimeoutMs: 300 });
    await capped.app.listen({ port: 0, host: '127.0.0.1' });
    cappedUrl = `ws://127.0.0.1:${(capped.app.server.address() as AddressInfo).port}/socket`;
  });
  afterEach(async () => capped.close());

  it('binds at most the cap of sockets per user', async () => {
    const u = await addUser(capped);
    const kept = [await boundSocket(cappedUrl, u), await boundSocket(cappedUrl, u)];
    const third = await openSocket(cappedUrl);
    third.send({ type: 'init', users_id: u.id, token: u.token });
    expect(await third.closed).toBe(CLOSE_TOO_MANY);
    expect(capped.channel.boundCount()).toBe(2);
    for (const k of kept) k.close();
  });

  it('holds at most the cap of sockets per address, and closes one that sends no init in time', async () => {
    const idle = await Promise.all(Array.from({ length: 4 }, () => openSocket(cappedUrl)));
    const fifth = await openSocket(cappedUrl);
    expect(await fifth.closed).toBe(CLOSE_TOO_MANY);
    // The idle ones never sent an init: closed after the init timeout, which frees the address.
    expect(await Promise.all(idle.map((i) => i.closed))).toEqual([4401, 4401, 4401, 4401]);
    const u = await addUser(capped);
    (await boundSocket(cappedUrl, u)).close();
  });
});

describe('the hall changed, to every socket', () => {
  const count = (sock: { received: { message_type: string }[] }) =>
    sock.received.filter((m) => m.message_type === 'hallChanged').length;

  it('goes to every bound socket at the first change, and the changes close behind it in one push', async () => {
    await s.close();
    s = await startTestServer({ socketHeartbeatMs: 10_000, hallPushMs: 300 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/socket`;
    publisher = await addUser(s, { money: 5000 });
    const [p, other, unbound] = await Promise.all([
      boundSocket(url, publisher),
      boundSocket(url, await addUser(s)),
      openSocket(url),
    ]);
    await postOrder(publisher);
    // Both frames leave together; each socket's arrives in its own turn of this process.
    await Promise.all([p.next('hallChanged'), other.next('hallChanged')]);
    expect([count(p), count(other)]).toEqual([1, 1]);
    await postOrder(publisher);
    await postOrder(publisher);
    await pause(100);
    expect([count(p), count(other)]).toEqual([1, 1]);
    await pause(400);
    expect([count(p), count(other)]).toEqual([2, 2]);
    expect(unbound.received).toEqual([]);
  });
});
