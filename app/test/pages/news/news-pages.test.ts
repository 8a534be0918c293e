import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useChatPage } from '../../../src/pages/news/chatDemoH5';
import { useActivityPage } from '../../../src/pages/news/hdmessage';
import { ORDER_MESSAGES, SYSTEM_MESSAGES, useMessageListPage } from '../../../src/pages/news/message-list';
import { useMessageDetailPage } from '../../../src/pages/news/messagedetail';
import { GREETING, useNewsPage } from '../../../src/pages/news/news';
import { createTestContext } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const USER = { id: 1, token: 'tk' };
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `m${i}`, text: 't', time: '' }));

describe('the 消息 tab', () => {
  it('signed out shows the greeting and asks nothing', async () => {
    const t = createTestContext({ route: 'news' });
    const page = useNewsPage(t.ctx);
    await t.load();
    expect([page.state.message, page.state.time, t.requests]).toEqual([GREETING, '', []]);
    page.open('xtmessage');
    expect(t.navigations).toEqual([{ kind: 'push', name: 'xtmessage', params: {} }]);
  });

  it.each([
    [
      'a latest line',
      { info: { message: '您好，请提供订单号', time: '2026-01-15 20:00:00' } },
      '您好，请提供订单号',
      '2026-01-15 20:00:00',
    ],
    ['no line yet', { info: { message: '', time: '' } }, GREETING, ''],
    ['no info part', {}, GREETING, ''],
    ['no data', null, GREETING, ''],
  ])('previews the chat on each show: %s', async (_n, data, message, time) => {
    const t = createTestContext({ route: 'news', user: USER, answers: { lastChatInfo: () => ({ data }) } });
    const page = useNewsPage(t.ctx);
    await t.load();
    expect([page.state.message, page.state.time]).toEqual([message, time]);
    await t.show();
    expect(t.requests.filter((r) => r.key === 'lastChatInfo')).toHaveLength(2);
  });

  it('lists the order conversations on each show and again when a line is pushed; a row opens one', async () => {
    const talk = {
      order_id: 40,
      order_no: 'T40',
      order_name: '荣耀黄金IV-荣耀黄金I',
      peer: { id: 2, nickname: '金牌代练', avatar: '' },
      last: '已上号',
      time: '2026-01-15 20:00:00',
      unread: 2,
    };
    const t = createTestContext({
      route: 'news',
      user: USER,
      answers: { talkList: () => ({ data: { list: [talk] } }) },
    });
    const page = useNewsPage(t.ctx);
    await t.load();
    expect(page.state.talks).toEqual([talk]);
    t.ctx.$store.setTalkLine({
      id: 5,
      order_id: 40,
      sender_id: 2,
      mine: false,
      text: '好',
      images: [],
      time: '',
      hidden: false,
    });
    await t.settle();
    expect(t.requests.filter((r) => r.key === 'talkList')).toHaveLength(2);
    page.openTalk(40);
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'push', name: 'order_talk', params: { order_id: 40 } });
  });
});

describe('message lists', () => {
  it.each([
    [ORDER_MESSAGES, '2'],
    [SYSTEM_MESSAGES, '1'],
  ] as const)('type %s sends type %s and pages while 10 arrive', async (type, sent) => {
    const t = createTestContext({
      user: USER,
      answers: { msg: (d) => ({ data: { list: rows(d.strart === '1' ? 10 : 3) } }) },
    });
    const { pager } = useMessageListPage(t.ctx, type);
    await pager.load();
    expect(t.lastRequest('msg')).toMatchObject({ type: sent, strart: '1', page: '10' });
    expect([pager.list.length, pager.finished]).toEqual([10, false]);
    await pager.load();
    expect([pager.list.length, pager.finished]).toEqual([13, true]);
  });
});

describe('the activity centre', () => {
  it('is not paged: exactly 10 rows end the list, and a pull-down shows the same rows again', async () => {
    const acts = Array.from({ length: 10 }, (_, i) => ({ n: `活动${i}`, v: i + 1, img: '', text: '', createtime: '' }));
    const t = createTestContext({
      user: USER,
      answers: { helpDoc: () => ({ data: [{ name: '活动中心', s: acts }] }) },
    });
    const page = useActivityPage(t.ctx);
    await page.pager.load();
    expect(t.lastRequest('helpDoc')).toMatchObject({ name: '活动中心' });
    expect([page.pager.list.length, page.pager.finished]).toEqual([10, true]);
    await page.pager.refresh();
    expect(page.pager.list.length).toBe(10);
    page.open(page.pager.list[2]);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'Myinvitationdetail', params: { title: '活动2', id: 3 } }]);
  });

  it.each([[[]], [[{ name: '活动中心' }]], [null]])('reads a missing group or list as empty: %j', async (data) => {
    const t = createTestContext({ user: USER, answers: { helpDoc: () => ({ data }) } });
    const page = useActivityPage(t.ctx);
    await page.pager.load();
    expect([page.pager.list, page.pager.finished, page.pager.error]).toEqual([[], true, false]);
  });
});

describe('message detail and consultation page', () => {
  it('loads the message of its id on each show', async () => {
    const t = createTestContext({
      route: 'messagedetail',
      user: USER,
      answers: { getMessagInfoDetial: () => ({ data: { title: '订单已完成', createtime: 'x', content: '<p>a</p>' } }) },
    });
    const page = useMessageDetailPage(t.ctx);
    await t.load({ id: 42 });
    expect(t.lastRequest('getMessagInfoDetial')).toMatchObject({ users_type: '1', id: '42' });
    expect(page.state).toMatchObject({ title: '订单已完成', content: '<p>a</p>' });
  });

  it.each([
    [USER, 'http://test.local/index.html#/?token=tk'],
    [undefined, 'http://test.local/index.html#/?token='],
  ])('frames the chat page with the token after "#"', (user, src) => {
    const t = createTestContext({ route: 'chatDemoH5', user });
    expect(useChatPage(t.ctx).src).toBe(src);
  });
});
