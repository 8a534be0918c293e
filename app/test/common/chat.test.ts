import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEEP_SOUND, POLL_INTERVAL_MS } from '../../src/common/chat';
import { createTestContext } from '../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const USER = { id: 7, token: 'tok-7', user_id: 'U7', nickname: '小王', avatar: 'a.png', mobile: '13800000001' };
const summary = (unread: number) => ({
  code: 1,
  data: {
    unread,
    system: { unread: 0, latest: null },
    order: { unread, latest: null },
    chat: { message: '', time: '', unread: 0 },
  },
});

describe('$getMessage', () => {
  it('does nothing signed out; signed in it stores the summary, and with the alert beeps and vibrates once', async () => {
    const out = createTestContext({ answers: { msgList: () => summary(1) } });
    expect(out.ctx.$getMessage(true)).toBeUndefined();
    expect(out.requests).toEqual([]);

    const t = createTestContext({ user: USER, answers: { msgList: () => summary(3) } });
    await expect(t.ctx.$getMessage(false)).resolves.toMatchObject({ unread: 3 });
    expect(t.ctx.$store.unread).toBe(3);
    expect([t.log.sounds, t.log.vibrations]).toEqual([[], 0]);
    await t.ctx.$getMessage(true);
    expect([t.log.sounds, t.log.vibrations]).toEqual([[BEEP_SOUND], 1]);
  });

  it('rejects on a refusal or no answer, without a toast', async () => {
    const t = createTestContext({ user: USER, answers: { msgList: () => ({ code: 401, msg: '请先登录' }) } });
    await expect(t.ctx.$getMessage()).rejects.toThrow('请先登录');
    t.answer('msgList', () => 'no-answer');
    await expect(t.ctx.$getMessage()).rejects.toBeTruthy();
    expect(t.toasts).toEqual([]);
  });
});

describe('the chat channel and the session', () => {
  it('sends the init with users_id and token when it opens, and stores pushed chat lines', async () => {
    const t = createTestContext({ user: USER, answers: { msgList: () => summary(0) } });
    t.ctx.$initSocket();
    const sock = t.log.sockets[0];
    expect(sock.url).toBe('ws://test.local:7272');
    sock.open();
    expect(JSON.parse(sock.sent[0])).toEqual({
      type: 'init',
      users_id: 7,
      token: 'tok-7',
      id: 'U7',
      username: '小王',
      avatar: 'a.png',
      sign: '13800000001',
    });
    sock.receive('not json');
    sock.receive(JSON.stringify({ message_type: 'chatMessage' }));
    expect(t.ctx.$store.socketState).toBeNull();
    const line = { id: 1, sender: 'staff', staff_name: '客服小美', message: '您好', kind: 'text', content: '您好' };
    sock.receive(JSON.stringify({ message_type: 'chatMessage', data: line }));
    expect(t.ctx.$store.socketState).toEqual(line);
    expect(t.ctx.$store.notice).toMatchObject({ kind: 'chat', title: '客服小美', text: '您好' });
  });

  it('closes at once when nobody is signed in, and replaces the old channel on each call', async () => {
    const t = createTestContext({});
    t.ctx.$initSocket();
    t.log.sockets[0].open();
    expect(t.log.sockets[0]).toMatchObject({ sent: [], closedByApp: true });
    t.cache.setUser(USER);
    t.ctx.$initSocket();
    t.ctx.$initSocket();
    expect(t.log.sockets.map((s) => s.closedByApp)).toEqual([true, true, false]);
  });

  it('retries a lost connection 5 times, 1000 ms apart, and gives up after a refused identity', async () => {
    const t = createTestContext({ user: USER });
    t.ctx.$initSocket();
    for (let i = 0; i < 6; i++) {
      t.log.sockets[i].drop();
      await t.advance(1000);
    }
    expect(t.log.sockets).toHaveLength(6);
    await t.advance(5000);
    expect(t.log.sockets).toHaveLength(6);

    t.ctx.$initSocket();
    t.log.sockets[6].drop(4401);
    await t.advance(5000);
    expect(t.log.sockets).toHaveLength(7);
  });

  it('follows the sign-in: opens and polls every 30 s while signed in, shows a pushed notice, closes at sign-out', async () => {
    const t = createTestContext({ answers: { msgList: () => summary(2) } });
    const stop = t.ctx.startChatSession();
    expect(t.log.sockets).toHaveLength(0);

    t.cache.setUser(USER);
    await t.settle();
    expect(t.log.sockets).toHaveLength(1);
    expect(t.requests.filter((r) => r.key === 'msgList')).toHaveLength(1);
    await t.advance(POLL_INTERVAL_MS);
    expect(t.requests.filter((r) => r.key === 'msgList')).toHaveLength(2);
    t.emit('resume');
    await t.settle();
    expect(t.requests.filter((r) => r.key === 'msgList')).toHaveLength(3);

    t.log.sockets[0].receive(
      JSON.stringify({
        message_type: 'notice',
        data: { id: 9, type: 2, name: '订单已被接手', text: '…', time: '', order_id: 1 },
      }),
    );
    await t.settle();
    expect(t.ctx.$store.notice).toMatchObject({ kind: 'notice', id: 9, title: '订单已被接手' });
    expect(t.log.vibrations).toBe(1);
    expect(t.ctx.$store.unread).toBe(2);

    // A channel that gave up opens again at the next successful poll.
    for (let i = 0; i < 6; i++) {
      t.log.sockets[t.log.sockets.length - 1].drop();
      await t.advance(1000);
    }
    const given = t.log.sockets.length;
    await t.advance(POLL_INTERVAL_MS);
    expect(t.log.sockets).toHaveLength(given + 1);

    t.cache.removeUser();
    expect(t.log.sockets.at(-1)?.closedByApp).toBe(true);
    expect(t.ctx.$store.socketMessage).toBeNull();
    const polls = t.requests.filter((r) => r.key === 'msgList').length;
    await t.advance(POLL_INTERVAL_MS * 2);
    expect(t.requests.filter((r) => r.key === 'msgList')).toHaveLength(polls);
    stop();
  });

  it.each([
    ["the other party's line: kept, announced and polled", false, { kind: 'talk', orderId: 40, text: '[图片]' }, 1],
    ['the own line from another device: kept, no notice', true, null, 0],
  ])('a pushed order-conversation line, %s', async (_what, mine, notice, vibrations) => {
    const t = createTestContext({ user: USER, answers: { msgList: () => summary(1) } });
    const stop = t.ctx.startChatSession();
    await t.settle();
    const line = {
      id: 7,
      order_id: 40,
      sender_id: 2,
      mine,
      text: '',
      images: ['/uploads/a.png'],
      time: '',
      hidden: false,
    };
    t.log.sockets[0].receive(JSON.stringify({ message_type: 'talkMessage', data: line }));
    await t.settle();
    expect(t.ctx.$store.talkLine).toEqual(line);
    if (notice) expect(t.ctx.$store.notice).toMatchObject(notice);
    else expect(t.ctx.$store.notice).toBeNull();
    expect(t.log.vibrations).toBe(vibrations);
    stop();
  });
});
