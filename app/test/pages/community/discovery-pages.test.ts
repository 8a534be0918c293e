import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gradeLabel } from '../../../src/components/community/people-list';
import { useActingPage } from '../../../src/pages/index/acting';
import { useSearchPage } from '../../../src/pages/index/search';
import { useFootprintsPage } from '../../../src/pages/my/Myfootprint';
import { useInvitationsPage } from '../../../src/pages/my/Myinvitation/index';
import { bindLabel } from '../../../src/pages/my/Myinvitationlist';
import { readLevelInfo, useBoosterLevelPage } from '../../../src/pages/my/Whereaslevel/index';
import { couponAmount, groupByState, useMyCouponsPage } from '../../../src/pages/my/mycoupon/mycoupon';
import { useFeedbackPage } from '../../../src/pages/public/feedback';
import { createTestContext, type ServerReply } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 7, token: 't' };

describe('booster home page', () => {
  const playInfo = () => ({
    code: 1,
    data: {
      info: { username: '代练乙', order_num: 3, day: 12, qq: '10001', state: 0 },
      list: [{ order_name: 'a', category_name: 'b', pay_price: '9.00', finishtime: '' }],
    },
  });

  it('shows the follow state the reply gives, and sends the same request in either state', async () => {
    const states = [1, 0];
    const t = createTestContext({
      user,
      answers: { playInfo, followSubmit: () => ({ code: 1, data: states.shift(), msg: '关注成功' }) },
    });
    const page = useActingPage(t.ctx);
    await t.load({ play_id: 9 });
    await page.toggleFollow();
    expect([page.state.info.state, t.lastToast()?.text]).toEqual([1, '关注成功']);
    await page.toggleFollow();
    expect(page.state.info.state).toBe(0);
    expect(t.requests.filter((r) => r.key === 'followSubmit').map((r) => r.data.id)).toEqual(['9', '9']);
  });

  it('refuses ordering from oneself (ids compared as text) and opens the order form for anyone else', async () => {
    const t = createTestContext({ user, answers: { playInfo } });
    const page = useActingPage(t.ctx);
    await t.load({ play_id: '7' });
    page.orderFromBooster();
    expect([t.lastToast()?.text, t.navigations]).toEqual(['不能找自己代练！', []]);

    const other = createTestContext({ answers: { playInfo } });
    const p2 = useActingPage(other.ctx);
    await other.load({ play_id: 9 });
    p2.orderFromBooster();
    expect(other.navigations).toEqual([{ kind: 'push', name: 'ranking', params: { play_id: '9' } }]);
  });
});

describe('search', () => {
  it('keeps the history newest first without repeats, and an empty field sends nothing', async () => {
    const t = createTestContext({ answers: { orderlist: () => ({ code: 1, data: { list: [], total: 0 } }) } });
    const page = useSearchPage(t.ctx);
    for (const k of ['abc', 'def', 'abc']) {
      page.state.keyword = k;
      await page.search();
    }
    expect([page.state.history, t.cache.get('HISTORY')]).toEqual([
      ['abc', 'def'],
      ['abc', 'def'],
    ]);
    expect(t.lastToast()?.text).toBe('暂无数据！');
    page.state.keyword = ' ';
    await page.search();
    expect([t.lastToast()?.text, t.requests.length]).toEqual(['请输入搜索内容', 3]);
  });

  it('shows only the reply to the latest search when an earlier one answers late', async () => {
    const slow: Record<string, number> = { first: 500, second: 10 };
    const t = createTestContext({
      answers: {
        orderlist: (d) =>
          new Promise<ServerReply>((resolve) =>
            setTimeout(
              () => resolve({ code: 1, data: { list: [{ id: 1, order_name: String(d.name) }], total: 1 } }),
              slow[String(d.name)],
            ),
          ),
      },
    });
    const page = useSearchPage(t.ctx);
    page.state.keyword = 'first';
    void page.search();
    page.state.keyword = 'second';
    void page.search();
    await t.advance(600);
    expect(page.state.list.map((r) => r.order_name)).toEqual(['second']);
  });

  it('deletes the history only on confirmation', async () => {
    let confirm = false;
    const t = createTestContext({ storage: { HISTORY: ['a'] }, dialog: () => confirm });
    const page = useSearchPage(t.ctx);
    await page.clearHistory();
    expect(page.state.history).toEqual(['a']);
    confirm = true;
    await page.clearHistory();
    expect([page.state.history, t.cache.get('HISTORY'), t.dialogs[0].content]).toEqual([[], [], '确认删除历史记录？']);
  });
});

describe('footprints', () => {
  it('opens no dialog on an empty list; a confirmed clear reloads it empty', async () => {
    let rows = [{ id: 1, order_name: 'x' }];
    const t = createTestContext({
      user,
      answers: {
        footprintList: () => ({ code: 1, data: { list: rows } }),
        footprintClear: () => ((rows = []), { code: 1, data: null }),
      },
    });
    const page = useFootprintsPage(t.ctx);
    await page.footprints.load();
    await t.titleButton(0);
    expect(t.dialogs.map((d) => d.content)).toEqual(['此操作不可逆,确认删除?']);
    expect(page.footprints.list).toEqual([]);
    await t.titleButton(0);
    expect(t.dialogs).toHaveLength(1);
  });
});

describe('cash coupons', () => {
  it('groups usable, used and expired over every loaded page and drops other states', () => {
    const items = [{ s: 2 }, { s: 4 }, { s: 1 }, { s: 3 }, { s: 1 }].map((x, i) => ({ ...x, i }));
    expect(groupByState(items, (x) => x.s).map((x) => x.i)).toEqual([2, 4, 0, 3]);
    expect(['5.00', '10.50', '10'].map(couponAmount)).toEqual(['5', '10.5', '10']);
  });

  it('claims with the success icon and reloads the centre, ignoring a second tap in flight', async () => {
    let claimed = false;
    const t = createTestContext({
      user,
      answers: {
        couponlist: () => ({
          code: 1,
          data: {
            list: [
              { id: 2, name: 'n', limit_amount: '8.00', min_amount: '0.00', expire_time: 'x', status: claimed ? 2 : 1 },
            ],
          },
        }),
        couponadd: () => ((claimed = true), { code: 1, data: null, msg: '领取成功' }),
      },
    });
    const page = useMyCouponsPage(t.ctx);
    await page.chooseTab(1);
    const c = page.state.offered[0];
    await Promise.all([page.claim(c), page.claim(c)]);
    await t.settle();
    expect(t.requests.filter((r) => r.key === 'couponadd')).toHaveLength(1);
    expect(t.lastToast()).toMatchObject({ text: '领取成功', icon: 'success' });
    expect(page.state.offered[0].status).toBe(2);
  });
});

describe('feedback', () => {
  const setup = (
    answer: () => ServerReply | Promise<ServerReply> = () => ({ code: 1, data: null, msg: '提交成功' }),
  ) => {
    let n = 0;
    const t = createTestContext({
      user,
      // One picture per pick.
      pick: () => [`/local/${++n}.png`],
      upload: (call) => ({ code: 1, data: { url: `https://cdn/${call.filePath.split('/').pop()}` } }),
      answers: { feedback: answer },
    });
    return { t, page: useFeedbackPage(t.ctx) };
  };

  it.each([
    ['', '12345', '反馈内容不能为空'],
    ['x', '1234', '请输入正确的QQ号或者手机号'],
    ['x', '', '请输入正确的QQ号或者手机号'],
    ['x', '01234', '请输入正确的QQ号或者手机号'],
  ])('refuses text "%s" with contact "%s"', async (text, contact, msg) => {
    const { t, page } = setup();
    Object.assign(page.state, { text, contact });
    await page.submit();
    expect([t.lastToast()?.text, t.requests]).toEqual([msg, []]);
  });

  it('sends the pictures joined by "," and the kind, once while in flight, and goes back only while on top', async () => {
    const { t, page } = setup(
      () => new Promise<ServerReply>((r) => setTimeout(() => r({ code: 1, data: null, msg: '提交成功' }), 100)),
    );
    await page.pictures.add();
    await page.pictures.add();
    Object.assign(page.state, { text: '卡顿', contact: '13712345678' });
    page.chooseKind(3);
    void page.submit();
    void page.submit();
    await t.advance(100);
    expect(t.requests.map((r) => r.data)).toEqual([
      expect.objectContaining({ images: 'https://cdn/1.png,https://cdn/2.png', kinddata: '4', contact: '13712345678' }),
    ]);
    t.setOnTop(false);
    await t.advance(1000);
    expect(t.navigations).toEqual([]);
    await page.submit();
    expect(t.requests).toHaveLength(1);
  });

  it('keeps the form after a refusal so the user can try again', async () => {
    const { t, page } = setup(() => ({ code: 0, msg: '图片地址有误，请重新上传' }));
    Object.assign(page.state, { text: '卡顿', contact: '12345' });
    await page.submit();
    await page.submit();
    expect([t.requests.length, page.state.text]).toEqual([2, '卡顿']);
  });
});

describe('levels, customer service and labels', () => {
  it('reads a level reply with missing parts as empty', () => {
    expect(readLevelInfo(null)).toEqual({ user: undefined, rules: [] });
    expect(readLevelInfo({ level_list: [{ level: 2, order_num: 50, subsidy: 3 }, null] }).rules).toEqual([
      { level: '2', order_num: '50', subsidy: '3' },
    ]);
  });

  it('fills the three sections from one request, a missing group as empty, and calls only with a number', async () => {
    const t = createTestContext({
      user,
      answers: {
        helpDoc: () => ({ code: 1, data: [{ s: [{ n: 'q', v: 1 }] }, { s: null }] }),
        getPolicyAgreeData: () => 'no-answer',
      },
    });
    const page = useInvitationsPage(t.ctx);
    await t.load();
    expect(t.lastRequest('helpDoc')?.name).toBe('热门问题,发单问题,接单问题');
    expect(page.state.groups).toEqual([[{ n: 'q', v: 1 }], [], []]);
    page.call();
    expect(t.log.phoneCalls).toEqual([]);
    void page.openMore('发单问题');
    expect(t.navigations.at(-1)).toEqual({ kind: 'push', name: 'morelist', params: { page_title: '发单问题' } });
  });

  it('leads the customer-service links to the consultation over the messages tab, without a call', async () => {
    const t = createTestContext({ user, storage: { tel_phone: '400-000-0000' } });
    const level = useBoosterLevelPage(t.ctx);
    const service = useInvitationsPage(t.ctx);
    await level.contactService();
    await service.contactService();
    const opened = [
      { kind: 'switchTab', pagePath: 'pages/news/news' },
      { kind: 'push', name: 'chatDemoH5', params: {} },
    ];
    expect(t.navigations).toEqual([...opened, ...opened]);
    expect(t.log.phoneCalls).toEqual([]);
  });

  it('"呼叫客服" dials the number of the contact details', async () => {
    const t = createTestContext({
      user,
      answers: { helpDoc: () => ({ code: 1, data: [] }), getPolicyAgreeData: () => ({ data: { phone: '021-1234' } }) },
    });
    const page = useInvitationsPage(t.ctx);
    await t.load();
    page.call();
    expect(t.log.phoneCalls).toEqual(['021-1234']);
  });

  it.each([
    [1, '绑定', '初级代练'],
    [0, '未绑定', ''],
    [2, '', '中级代练'],
    [3, '', '高级代练'],
    ['', '', ''],
  ])('value %s: bind "%s", grade "%s"', (v, bind, grade) => {
    expect([bindLabel(v), gradeLabel(v)]).toEqual([bind, grade]);
  });
});
