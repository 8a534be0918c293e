/*
 * Drives the conversation page of one order through a test context and compares what the page
 * shows with what it asked the backend. setup joins canned answers to a fresh page, and t.load()
 * must run before a test acts, since the first read fills the lines, title and phrases. Pushed
 * lines and unread summaries enter through the store and need t.settle() before their effect is
 * checked. The time mark group needs no page and calls withTimeMarks directly.
 */
import type { TalkLine } from '@tolmira/contract/operations';
import { describe, expect, it } from 'vitest';
import { useOrderTalkPage, withTimeMarks } from '../../../src/pages/my/order_talk/order_talk';
import { createTestContext, type AnswerFn } from '../../context';

/**
 * By default a line comes from the other party of order 40. A line of the user's own must override
 * both mine and sender_id, because neither is derived from the other here.
 */
const line = (id: number, over: Partial<TalkLine> = {}): TalkLine => ({
  id,
  order_id: 40,
  sender_id: 2,
  mine: false,
  text: `第${id}条`,
  images: [],
  time: '2026-01-15 20:00:00',
  hidden: false,
  ...over,
});

/**
 * Overrides replace whole keys of data: passing lines drops both default lines instead of adding
 * to them.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  data: {
    order: { id: 40, order_no: 'T40', order_name: '荣耀黄金IV-荣耀黄金I', status: 3, side: 1 },
    me: { id: 1, nickname: '发单老板', avatar: '' },
    peer: { id: 2, nickname: '金牌代练', avatar: 'https://cdn/p.png' },
    open: true,
    phrases: ['请发一下验证码', '已上号'],
    lines: [line(1), line(2, { mine: true, sender_id: 1 })],
    more: false,
    ...over,
  },
});

function setup(answers: Record<string, AnswerFn> = {}) {
  const t = createTestContext({
    route: 'order_talk',
    user: { id: 1, token: 't' },
    params: { order_id: 40 },
    // Hands out as many paths as the page asks for, so the number of pictures sent later shows the
    // count the page requested.
    pick: (o) => Array.from({ length: o.count }, (_, i) => `/local/${i}.png`),
    upload: (call) => ({ data: { url: `https://cdn/${call.filePath.split('/').pop()}` } }),
    answers: {
      talkLines: () => reply(),
      // Echoes the text and images of the request as a line of the user, with the fixed id 9 for
      // each send.
      talkSend: (data) => ({
        data: {
          line: line(9, {
            mine: true,
            sender_id: 1,
            text: String(data.text ?? ''),
            images: (data['images'] as string[]) ?? [],
          }),
        },
      }),
      talkRead: () => ({ data: { unread: 0 } }),
      msgList: () => ({
        data: {
          unread: 0,
          system: { unread: 0, latest: null },
          order: { unread: 0, latest: null },
          chat: { message: '', time: '', unread: 0 },
          talk: { unread: 0 },
        },
      }),
      ...answers,
    },
  });
  return { t, page: useOrderTalkPage(t.ctx) };
}

describe("an order's conversation page", () => {
  it("shows the lines, the other party's name as its title and the quick phrases", async () => {
    const { t, page } = setup();
    await t.load();
    // The route parameter is the number 40, but the recorded request holds the string '40'.
    expect(t.lastRequest('talkLines')).toMatchObject({ order_id: '40' });
    expect(page.state.lines.map((l) => l.text)).toEqual(['第1条', '第2条']);
    expect(t.ctx.page.title.value).toBe('金牌代练');
    expect(page.state.phrases).toEqual(['请发一下验证码', '已上号']);
    expect(page.avatarOf(page.state.lines[0]!)).toBe('https://cdn/p.png');
  });

  it('adds a pushed line of this order once and marks it read; lines of other orders stay away', async () => {
    const { t, page } = setup();
    await t.load();
    t.ctx.$store.setTalkLine(line(3, { text: '验证码多少' }));
    await t.settle();
    t.ctx.$store.setTalkLine(line(3, { text: '验证码多少' }));
    t.ctx.$store.setTalkLine(line(4, { order_id: 41 }));
    await t.settle();
    expect(page.state.lines.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(t.lastRequest('talkRead')).toMatchObject({ order_id: '40', id: '3' });
  });

  it('reads again when the poll counts unread lines whose push was missed', async () => {
    const { t, page } = setup();
    await t.load();
    t.answer('talkLines', () => reply({ lines: [line(1), line(2, { mine: true, sender_id: 1 }), line(3)] }));
    const summary = (talk: number) => ({
      unread: talk,
      system: { unread: 0, latest: null },
      order: { unread: 0, latest: null },
      chat: { message: '', time: '', unread: 0 },
      talk: { unread: talk },
    });
    t.ctx.$store.setSocketMessage(summary(1));
    await t.settle();
    expect(page.state.lines.map((l) => l.id)).toEqual([1, 2, 3]);
    // One read from the load and one from the summary; a third would mean that the summary
    // triggers more than a single reread.
    expect(t.requests.filter((r) => r.key === 'talkLines')).toHaveLength(2);
  });

  // The first text has characters but is blank once trimmed; the second is one character over the
  // limit of 500.
  it.each([
    ['an empty text', '   ', '请输入内容'],
    ['a text over 500 characters', '好'.repeat(501), '消息不能超过500字'],
  ])('refuses %s before sending', async (_what, text, toast) => {
    const { t, page } = setup();
    await t.load();
    page.state.text = text;
    await page.send();
    expect(t.lastToast()?.text).toBe(toast);
    expect(t.requests.filter((r) => r.key === 'talkSend')).toEqual([]);
  });

  it('sends a text, a quick phrase and pictures; a refusal keeps the text and shows why', async () => {
    const { t, page } = setup();
    await t.load();
    // The spaces around the text are trimmed before sending, and the field is emptied only after a
    // successful answer, as the refusal at the end shows.
    page.state.text = ' 已上号 ';
    await page.send();
    expect(t.lastRequest('talkSend')).toMatchObject({ order_id: '40', text: '已上号' });
    expect(page.state.text).toBe('');
    expect(page.state.lines.at(-1)).toMatchObject({ id: 9, mine: true });

    await page.sendPhrase('请发一下验证码');
    expect(t.lastRequest('talkSend')).toMatchObject({ text: '请发一下验证码' });

    // Pictures go out as a line with an empty text, so the refusal of empty texts must not apply
    // to them.
    await page.sendPictures();
    expect(t.lastRequest('talkSend')).toMatchObject({
      text: '',
      images: ['https://cdn/0.png', 'https://cdn/1.png', 'https://cdn/2.png'],
    });

    // Code 0 is a refusal: its msg becomes the toast, and the typed text stays for another try.
    t.answer('talkSend', () => ({ code: 0, msg: '操作过于频繁，请稍后再试' }));
    page.state.text = '在吗';
    await page.send();
    expect(page.state.text).toBe('在吗');
    expect(t.lastToast()?.text).toBe('操作过于频繁，请稍后再试');
  });

  it('is read-only once the order ended: nothing is sent', async () => {
    // Both texts would pass the content checks, so open: false alone is what stops them.
    const { t, page } = setup({ talkLines: () => reply({ open: false }) });
    await t.load();
    page.state.text = '好评';
    await page.send();
    await page.sendPhrase('已上号');
    expect(t.requests.filter((r) => r.key === 'talkSend')).toEqual([]);
  });

  it('shows the refusal of a stranger instead of the conversation', async () => {
    const { t, page } = setup({ talkLines: () => ({ code: 0, msg: '订单不存在' }) });
    await t.load();
    expect(page.state.missing).toBe('订单不存在');
  });

  it('loads older lines above the first one', async () => {
    const { t, page } = setup({
      talkLines: (d) => (d.before ? reply({ lines: [line(0)], more: false }) : reply({ more: true })),
    });
    await t.load();
    expect(page.state.more).toBe(true);
    await page.olderLines();
    // The cursor is the id of the first line shown, here 1, and the lines that come back are put
    // in front: 0, then 1 and 2.
    expect(t.lastRequest('talkLines')).toMatchObject({ before: '1' });
    expect(page.state.lines.map((l) => l.id)).toEqual([0, 1, 2]);
    expect(page.state.more).toBe(false);
  });

  it('opens the order details on its side', async () => {
    const { t, page } = setup();
    await t.load();
    await page.openOrder();
    // page_type 1 agrees with side: 1 of the order in the default reply.
    expect(t.navigations.at(-1)).toMatchObject({ name: 'order_details', params: { order_id: '40', page_type: 1 } });
  });
});

// The first line carries a mark, and so does a line that follows after five minutes or more: 4:59
// gives none, 5:00 does. Passing midnight adds no mark by itself, as 23:58 to 00:01 is only three
// minutes.
describe('time marks', () => {
  it.each([
    // times of consecutive lines, which carry a mark
    [
      ['2026-01-15 20:00:00', '2026-01-15 20:04:59'],
      [true, false],
    ],
    [
      ['2026-01-15 20:00:00', '2026-01-15 20:05:00'],
      [true, true],
    ],
    [
      ['2026-01-15 23:58:00', '2026-01-16 00:01:00', '2026-01-16 09:00:00'],
      [true, false, true],
    ],
  ])('%j → %j', (times, marks) => {
    expect(withTimeMarks(times.map((time, i) => line(i + 1, { time }))).map((r) => r.mark)).toEqual(marks);
  });
});
