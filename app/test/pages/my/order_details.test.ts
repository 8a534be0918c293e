import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOrderDetailsPage } from '../../../src/pages/my/order_details/order_details';
import { readQuestions } from '../../../src/pages/my/order_details/tips';
import { prefetchLinkedPage } from '../../../src/shell/early-requests';
import { createTestContext, type AnswerFn, type TestContextOptions } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const record = {
  id: 40,
  order_no: 'T2024',
  order_name: '钻石到星耀',
  status: 2,
  pay_price: '699.00',
  password: 'secret9',
  play_id: 0,
  start_img: 0,
  end_img: 0,
};

interface Setup {
  order?: Record<string, unknown>;
  params?: Record<string, unknown>;
  answers?: Record<string, AnswerFn>;
  options?: TestContextOptions;
}

function setup({ order = {}, params = {}, answers = {}, options = {} }: Setup = {}) {
  let n = 0;
  const t = createTestContext({
    route: 'order_details',
    user: { id: 1, token: 't' },
    params: { order_id: 40, page_type: 1, status: 2, ...params },
    pick: (o) => Array.from({ length: o.count }, () => `/local/${++n}.png`),
    upload: (call) => ({ data: { url: `https://cdn/${call.filePath.split('/').pop()}` } }),
    answers: {
      orderinfo: () => ({ data: { ...record, ...order } }),
      orderimgList: () => ({
        data: [
          { img: ['https://cdn/a.png', 'https://cdn/b.png'], text: '开局', createtime: '2024-01-01', username: 'b' },
        ],
      }),
      userwechat: () => ({ data: { wechat: 'https://cdn/qr.png' } }),
      helpDoc: () => ({ data: [{ name: '常见问题', s: [{ n: '如何验收', v: 3 }] }] }),
      gamepriceAdd: () => ({ data: [{ price: '10.00' }, { price: '50.00' }] }),
      checkPay: () => ({ code: 1 }),
      orderaddAmount: () => ({ msg: '加价成功' }),
      orderfinish: () => ({ msg: '验收成功，订单已结算' }),
      ordercancel: () => ({ msg: '订单已取消，款项已退回余额' }),
      followSubmit: () => ({ msg: '关注成功', data: 1 }),
      upStartImg: () => ({ msg: '上传成功' }),
      orderRecord: () => ({
        data: {
          list: [{ seq: 1, kind: 'posted', title: '发布订单', text: '订单金额18.00元', time: '2024-01-01 10:00:00' }],
        },
      }),
      ...answers,
    },
    ...options,
  });
  return { t, page: useOrderDetailsPage(t.ctx) };
}

const keys = (t: ReturnType<typeof setup>['t']) => t.requests.map((r) => r.key);
const count = (t: ReturnType<typeof setup>['t'], key: string) => t.requests.filter((r) => r.key === key).length;
const texts = (list: { text: string }[]) => list.map((a) => a.text);

describe('order details: loading', () => {
  it.each([
    ['the publisher', 1, true],
    ['the taker, on their own name', 2, false],
  ])('offers 关注 on the taker to %s: %s', async (_who, side, offered) => {
    const { t, page } = setup({ params: { page_type: side }, order: { status: 3, play_id: 9 } });
    await t.load();
    expect(page.mayFollowTaker.value).toBe(offered);
  });

  it('asks for the order, its record, the screenshots, the QR code, the questions and the raise steps on every show', async () => {
    const { t } = setup();
    await t.load();
    await t.show();
    expect(keys(t).sort()).toEqual(
      ['gamepriceAdd', 'helpDoc', 'orderRecord', 'orderimgList', 'orderinfo', 'userwechat'].flatMap((k) => [k, k]),
    );
    expect(t.lastRequest('orderinfo')).toMatchObject({ order_id: '40' });
    expect(t.lastRequest('orderimgList')).toMatchObject({ order_id: '40' });
    expect(t.lastRequest('helpDoc')).toMatchObject({ name: '常见问题' });
  });

  it('takes what a direct link prefetched: its record and screenshots are not asked for again', async () => {
    const { t, page } = setup();
    prefetchLinkedPage('order_details', { order_id: '40', page_type: '1' }, t.ctx.$ajax);
    await t.load();
    expect([count(t, 'orderinfo'), count(t, 'orderimgList'), count(t, 'helpDoc')]).toEqual([1, 1, 1]);
    expect([page.state.order.order_no, page.shots.state.records.length]).toEqual(['T2024', 1]);
  });

  it('labels the page with the route status until the record arrives', async () => {
    const { t, page } = setup({ params: { status: '6' }, answers: { orderinfo: () => new Promise(() => {}) } });
    await t.load();
    expect([page.label.value, page.labelColour.value]).toEqual(['待验收', '#D40000']);
  });

  it.each([
    [{}, 0],
    [{ current: 1 }, 1],
    [{ current: '2' }, 2],
    [{ current: 7 }, 0],
  ])('opens on the tab the route names (%o → %i)', async (params, tab) => {
    const { t, page } = setup({ params });
    await t.load();
    expect(page.state.tab).toBe(tab);
  });

  it('a tab tap reloads its part: tab 0 the record, tab 1 the screenshots', async () => {
    const { t, page } = setup();
    await t.load();
    await page.selectTab(0);
    await page.selectTab(1);
    await page.selectTab(2);
    await t.settle();
    expect([count(t, 'orderinfo'), count(t, 'orderimgList')]).toEqual([2, 2]);
  });

  it('hides the taker row for play_id 0 and the statistics for status 1', async () => {
    const { t, page } = setup({ order: { status: 1, play_id: 0 } });
    await t.load();
    expect([page.hasTaker.value, page.showStatistics.value]).toEqual([false, false]);
  });

  it.each([
    [null, []],
    [[], []],
    [[{}], []],
    [[{ s: null }], []],
    [{ s: [] }, []],
    [[{ s: [{ n: '押金', v: 5 }, null] }], [{ n: '押金', v: 5 }]],
  ])('reads the questions of helpDoc %j safely', (data, questions) => {
    expect(readQuestions(data)).toEqual(questions);
  });

  it('a failed helpDoc, userwechat or gamepriceAdd leaves the rest of the page working', async () => {
    const { t, page } = setup({
      answers: { helpDoc: () => ({ data: null }), userwechat: () => 'no-answer', gamepriceAdd: () => 'no-answer' },
    });
    await t.load();
    expect(page.tips.state.questions).toEqual([]);
    expect(page.state.order.order_no).toBe('T2024');
  });
});

describe('order details: the bottom bar by side and status', () => {
  it.each([
    [1, 1, {}, [], false],
    [1, 2, {}, ['取消订单', '加价'], true],
    [1, 3, {}, ['客服介入'], true],
    [1, 5, {}, ['客服介入'], true],
    [1, 6, {}, ['客服介入', '确认验收'], true],
    [1, 7, {}, [], true],
    [2, 2, {}, ['客服介入', '完单验收'], true],
    [2, 3, { start_img: 0 }, ['客服介入', '上传首图'], true],
    [2, 3, { start_img: 1, end_img: 0 }, ['客服介入', '完单截图'], true],
    [2, 3, { start_img: 1, end_img: 1 }, ['客服介入'], true],
    [2, 6, {}, ['等待验收'], true],
  ])('side %i, status %j, %o: right side %o', async (side, status, shots, right, stats) => {
    const { t, page } = setup({ params: { page_type: side }, order: { status, ...shots } });
    await t.load();
    expect(texts(page.bar.value.left)).toEqual(['重发', '分享']);
    expect(page.bar.value.reorderLink?.text).toBe('重发订单');
    expect(texts(page.bar.value.right)).toEqual(right);
    expect(page.showStatistics.value).toBe(stats);
  });

  it.each([
    ['an empty list', () => ({ data: [] })],
    ['a failed request', () => 'no-answer' as const],
  ])('hides "加价" when the raise steps are %s', async (_what, gamepriceAdd) => {
    const { t, page } = setup({ answers: { gamepriceAdd } });
    await t.load();
    expect(texts(page.bar.value.right)).toEqual(['取消订单']);
  });

  it.each([
    ['reorder', { kind: 'push', name: 'ranking', params: {} }],
    ['resend', { kind: 'push', name: 'ranking', params: {} }],
    ['intervene', { kind: 'push', name: 'apply_customer', params: { id: '40' } }],
    ['uploadEnd', { kind: 'push', name: 'acceptance', params: { id: 40 } }],
  ] as const)('%s navigates', async (key, navigation) => {
    const { t, page } = setup();
    await t.load();
    await page.act(key);
    expect(t.navigations).toEqual([navigation]);
  });

  it('the taker\'s "上传首图" switches to the screenshot tab; "完单验收" and "等待验收" do nothing', async () => {
    const { t, page } = setup({ params: { page_type: 2 } });
    await t.load();
    await page.act('finishAcceptance');
    await page.act('awaitAcceptance');
    expect([page.state.tab, t.navigations]).toEqual([0, []]);
    await page.act('uploadStart');
    expect(page.state.tab).toBe(1);
  });

  it.each([
    ['bail', '保证金'],
    ['efficiency', '效率金'],
  ] as const)('the %s deposit label opens its explanation', async (kind, title) => {
    const { t, page } = setup();
    await page.openDeposit(kind);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'agreenment', params: { page_title: title } }]);
  });
});

describe('order details: publisher actions', () => {
  it('raise: step 10 on 699 raises to 709 and sends the step; the record reloads', async () => {
    const { t, page } = setup();
    await t.load();
    await page.act('addPrice');
    expect(page.raise.state).toMatchObject({ dialog: true, current: '699.00', raiseTo: '709.00', increment: '10.00' });
    page.raise.choose(1);
    expect(page.raise.state.raiseTo).toBe('749.00');
    page.raise.choose(0);
    await page.raise.confirm();
    await page.raise.pay('123456');
    await t.settle();
    expect(t.lastRequest('orderaddAmount')).toEqual({
      order_id: '40',
      pay_price: '10.00',
      paypassword: '123456',
      users_id: '1',
      token: 't',
    });
    expect(t.lastToast()).toMatchObject({ text: '加价成功', icon: 'none' });
    expect(count(t, 'orderinfo')).toBe(2);
  });

  it('raise: without a payment password opens pay_worde after 800 ms and keeps the dialog', async () => {
    const { t, page } = setup({ answers: { checkPay: () => ({ code: -1 }) } });
    await t.load();
    await page.act('addPrice');
    await page.raise.confirm();
    await t.advance(800);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'pay_worde', params: {} }]);
    expect(page.raise.state).toMatchObject({ dialog: true, keypad: false });
  });

  it.each([
    ['no star', undefined, '0'],
    ['four stars', 4, '4'],
  ])(
    'acceptance with %s sends star %s once, closes and reloads the record and the screenshots',
    async (_w, star, sent) => {
      let answer!: () => void;
      const { t, page } = setup({
        order: { status: 6 },
        answers: { orderfinish: () => new Promise((r) => (answer = () => r({ msg: '验收成功，订单已结算' }))) },
      });
      await t.load();
      await page.act('confirmAcceptance');
      if (star !== undefined) page.acceptance.state.star = star;
      const first = page.acceptance.confirm();
      await t.settle();
      void page.acceptance.confirm();
      await t.settle();
      expect(count(t, 'orderfinish')).toBe(1);
      answer();
      await first;
      await t.settle();
      expect(t.lastRequest('orderfinish')).toEqual({ order_id: '40', star: sent, users_id: '1', token: 't' });
      expect(t.lastToast()).toMatchObject({ text: '验收成功，订单已结算', icon: 'none' });
      expect(page.acceptance.state.show).toBe(false);
      expect([count(t, 'orderinfo'), count(t, 'orderimgList')]).toEqual([2, 2]);
    },
  );

  it('acceptance reopens with no star chosen', async () => {
    const { t, page } = setup({ order: { status: 6 } });
    await t.load();
    page.acceptance.open();
    page.acceptance.state.star = 3;
    page.acceptance.close();
    page.acceptance.open();
    expect(page.acceptance.state.star).toBe(0);
  });

  it.each([
    [true, ['ordercancel'], [{ kind: 'back', n: 1 }]],
    [false, [], []],
  ])('cancel confirmed=%s', async (confirmed, sent, navigations) => {
    const { t, page } = setup({ options: { dialog: () => confirmed } });
    await t.load();
    await page.act('cancel');
    await t.settle();
    expect(t.dialogs).toEqual([{ content: '此操作不可逆,确认取消?', cancelText: '取消', confirmText: '确认' }]);
    expect(t.requests.filter((r) => r.key === 'ordercancel').map((r) => r.key)).toEqual(sent);
    expect(t.navigations).toEqual(navigations);
    if (confirmed) expect(t.lastToast()).toMatchObject({ text: '订单已取消，款项已退回余额', icon: 'none' });
  });
});

describe('order details: record controls', () => {
  it('masks the game password until tapped, and again once the page is left', async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.passwordText.value).toBe('******');
    page.togglePassword();
    expect(page.passwordText.value).toBe('secret9');
    page.togglePassword();
    expect(page.passwordText.value).toBe('******');
    page.togglePassword();
    await t.hide();
    expect(page.passwordText.value).toBe('******');
  });

  it("shows no mask for an order without a password (another user's view)", async () => {
    const { t, page } = setup({ order: { password: undefined } });
    await t.load();
    expect(page.passwordText.value).toBe('');
  });

  it("follow sends the taker's id, toasts the message and reloads the record 1000 ms later", async () => {
    const { t, page } = setup({ order: { play_id: 9, play_name: 'booster', follow: 0, status: 3 } });
    await t.load();
    await page.follow();
    expect(t.lastRequest('followSubmit')).toMatchObject({ id: '9' });
    expect(t.lastToast()).toMatchObject({ text: '关注成功', icon: 'none' });
    await t.advance(999);
    expect(count(t, 'orderinfo')).toBe(1);
    await t.advance(1);
    expect(count(t, 'orderinfo')).toBe(2);
  });

  it('copies the order number without a toast of its own', async () => {
    const { t, page } = setup();
    await t.load();
    await page.copyOrderNo();
    expect([t.clipboard.writes, t.toasts]).toEqual([['T2024'], []]);
  });

  it('shares the landing page card from the share sheet', async () => {
    const { t, page } = setup();
    await t.load();
    await page.act('share');
    expect(page.share.state.show).toBe(true);
    await page.share.pick('pyq');
    expect(t.shares).toEqual([
      {
        scene: 'timeline',
        title: 'Tolmira',
        summary: 'Tolmira',
        href: expect.stringMatching(/\/share\/index\.html#\/$/),
      },
    ]);
  });

  it.each([
    [
      'a question',
      (p: ReturnType<typeof setup>['page']) => p.tips.openQuestion({ n: '如何验收', v: 3 }),
      { name: 'Myinvitationdetail', params: { title: '如何验收', id: 3 } },
    ],
    [
      'the sample link',
      (p: ReturnType<typeof setup>['page']) => p.openSample(),
      { name: 'sample_graph', params: { id: '40' } },
    ],
  ])('%s opens its page', async (_what, tap, target) => {
    const { t, page } = setup();
    await t.load();
    await tap(page);
    expect(t.navigations).toEqual([{ kind: 'push', ...target }]);
  });

  it('previews the first picture of a screenshot record alone', async () => {
    const { t, page } = setup();
    await t.load();
    page.shots.preview(page.shots.state.records[0]);
    expect(t.log.previews).toEqual([{ urls: ['https://cdn/a.png'], current: 0 }]);
  });
});

describe('order details: the 锦囊 tab', () => {
  it.each([
    ['a configured picture is shown', 'https://cdn/qr.png', '4008001234', 'https://cdn/qr.png', []],
    ['until staff set one, the service telephone is offered and called', '', '4008001234', '', ['4008001234']],
    ['with neither, nothing is called', '', '', '', []],
  ])('%s', async (_c, wechat, tel, shown, calls) => {
    const { t, page } = setup({
      answers: { userwechat: () => ({ data: { wechat } }) },
      options: { storage: { tel_phone: tel } },
    });
    await t.load();
    await t.show();
    expect(page.tips.state.wechat).toBe(shown);
    expect(page.tips.phone()).toBe(tel);
    if (!shown) await page.tips.callService();
    expect(t.log.phoneCalls).toEqual(calls);
  });
});

describe('order details: the screenshot tab', () => {
  // The server takes screenshots from the taker while boosting and from both parties during intervention.
  it.each([
    [1, 2, false],
    [1, 3, false],
    [1, 4, false],
    [1, 5, true],
    [1, 6, false],
    [2, 2, false],
    [2, 3, true],
    [2, 4, false],
    [2, 5, true],
    [2, 6, false],
    [2, 7, false],
  ])('side %i, status %i: the upload form shows: %s', async (side, status, shown) => {
    const { t, page } = setup({ params: { page_type: side, status }, order: { status } });
    await t.load();
    await t.show();
    expect(page.canAddShots.value).toBe(shown);
  });

  it('refuses an upload without pictures', async () => {
    const { t, page } = setup();
    await t.load();
    await page.shots.upload();
    expect(t.lastToast()).toMatchObject({ text: '请上传图片', icon: 'none' });
    expect(count(t, 'upStartImg')).toBe(0);
  });

  it('keeps at most 6 pictures: the add tile asks for the room left and goes at 6', async () => {
    const { t, page } = setup();
    await t.load();
    await page.shots.pictures.add();
    expect(t.log.picks.map((p) => p.count)).toEqual([6]);
    page.shots.pictures.remove(0);
    await page.shots.pictures.add();
    expect(t.log.picks.map((p) => p.count)).toEqual([6, 1]);
    expect([page.shots.pictures.state.urls.length, page.shots.pictures.canAdd.value]).toEqual([6, false]);
  });

  it('sends the pictures and the caption once, then empties the form, toasts "上传成功" and reloads', async () => {
    let answer!: () => void;
    const { t, page } = setup({
      params: { page_type: 2 },
      order: { status: 3 },
      answers: { upStartImg: () => new Promise((r) => (answer = () => r({ msg: '上传成功' }))) },
    });
    await t.load();
    await page.shots.pictures.add();
    page.shots.pictures.remove(5);
    page.shots.pictures.remove(4);
    page.shots.pictures.remove(3);
    page.shots.pictures.remove(2);
    page.shots.state.caption = '开局截图';
    const first = page.shots.upload();
    await t.settle();
    void page.shots.upload();
    await t.settle();
    expect(count(t, 'upStartImg')).toBe(1);
    answer();
    await first;
    await t.settle();
    expect(t.lastRequest('upStartImg')).toEqual({
      start_img: ['https://cdn/1.png', 'https://cdn/2.png'],
      order_id: '40',
      text: '开局截图',
      users_id: '1',
      token: 't',
    });
    expect(t.lastToast()).toMatchObject({ text: '上传成功', icon: 'success' });
    expect([page.shots.pictures.state.urls, page.shots.state.caption]).toEqual([[], '']);
    expect([count(t, 'orderimgList'), count(t, 'orderinfo')]).toEqual([2, 2]);
  });
});

describe("order details: the parties' conversation and record", () => {
  it.each([
    [2, false],
    [3, true],
    [5, true],
    [6, true],
    [4, false],
  ])('status %j offers 联系对方: %j', async (status, offered) => {
    const { t, page } = setup({ order: { status } });
    await t.load();
    expect(page.canTalk.value).toBe(offered);
  });

  it('opens the conversation of the order', async () => {
    const { t, page } = setup({ order: { status: 3 } });
    await t.load();
    await page.openTalk();
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'push', name: 'order_talk', params: { order_id: '40' } });
  });

  it("shows the record's timeline, and nothing (no toast) when the viewer is no party", async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.record.state.list.map((e) => e.title)).toEqual(['发布订单']);
    const other = setup({ answers: { orderRecord: () => ({ code: 0, msg: '订单不存在' }) } });
    await other.t.load();
    expect(other.page.record.state.list).toEqual([]);
    expect(other.t.toasts).toEqual([]);
  });
});
