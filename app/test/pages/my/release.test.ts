import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReleasePage } from '../../../src/pages/my/release/release';
import { createTestContext, type AnswerFn, type TestContextOptions } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 1, token: 't' };
const orders = [
  { id: 11, order_no: 'A11', status: 2, order_name: '钻石到星耀', pay_price: '699.00', username: '阿卡' },
  { id: 12, order_no: 'A12', status: 6, order_name: '巅峰赛', pay_price: '80.00', username: '阿卡' },
];

function setup(answers: Record<string, AnswerFn> = {}, options: TestContextOptions = {}) {
  const t = createTestContext({
    route: 'release',
    user,
    answers: {
      orderlist: () => ({ data: { list: orders } }),
      gamepriceAdd: () => ({ data: [{ price: '10.00' }, { price: '20.00' }] }),
      checkPay: () => ({ code: 1 }),
      orderaddAmount: () => ({ msg: '加价成功' }),
      ...answers,
    },
    ...options,
  });
  return { t, page: useReleasePage(t.ctx) };
}

const listRequests = (t: ReturnType<typeof setup>['t']) =>
  t.requests.filter((r) => r.key === 'orderlist').map((r) => r.data);

describe('my posted orders: tabs and list', () => {
  it.each([
    [undefined, 0, '0'],
    [0, 0, '0'],
    [3, 3, '6'],
    ['5', 5, '5'],
    [9, 0, '0'],
  ])('tabbbid %s opens tab %i and asks status %s', async (tabbbid, tab, status) => {
    const { t, page } = setup();
    await t.load(tabbbid === undefined ? {} : { tabbbid });
    expect(page.state.tab).toBe(tab);
    expect(listRequests(t)).toEqual([
      { status, type: '1', source: '2', start: '1', page: '10', users_id: '1', token: 't' },
    ]);
  });

  it('reloads the list on every show even when the raise steps fail, and on a tab tap', async () => {
    const { t, page } = setup({ gamepriceAdd: () => 'no-answer' });
    await t.load();
    expect(page.pager.list).toHaveLength(2);
    await t.show();
    await page.selectTab(1);
    expect(listRequests(t).map((d) => d.status)).toEqual(['0', '0', '2']);
    expect(page.raise.state.steps).toEqual([]);
  });

  it('shows the end-of-list notice only from 5 cards', async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.finishedText()).toBe('');
    t.answer('orderlist', () => ({ data: { list: Array.from({ length: 5 }, (_, i) => ({ ...orders[0], id: i })) } }));
    await page.reload();
    expect(page.finishedText()).toBe('没有更多了');
  });

  it.each([
    ['intervene', { kind: 'push', name: 'apply_customer', params: { id: 12 } }],
    ['confirmAcceptance', { kind: 'push', name: 'order_details', params: { status: 6, page_type: 1, order_id: 12 } }],
  ] as const)('card action %s navigates', async (key, navigation) => {
    const { t, page } = setup();
    await t.load();
    await page.act(orders[1], key);
    expect(t.navigations).toEqual([navigation]);
  });

  it('the card body opens the details as publisher', async () => {
    const { t, page } = setup();
    await page.openDetails(orders[0]);
    expect(t.navigations).toEqual([
      { kind: 'push', name: 'order_details', params: { status: 2, page_type: 1, order_id: 11 } },
    ]);
  });
});

describe('my posted orders: the raise dialog', () => {
  async function opened(answers: Record<string, AnswerFn> = {}) {
    const s = setup(answers);
    await s.t.load();
    void s.page.act(orders[0], 'addPrice');
    return s;
  }

  it('opens with the first step chosen; a step sets the raise-to amount', async () => {
    const { page } = await opened();
    expect(page.raise.state).toMatchObject({ dialog: true, current: '699.00', raiseTo: '709.00', increment: '10.00' });
    page.raise.choose(1);
    expect(page.raise.state).toMatchObject({ raiseTo: '719.00', increment: '20.00' });
  });

  it.each([
    ['709', '10'],
    ['709.1', '10.1'],
    ['1000', '301'],
  ])('a typed raise-to %s sends the increment %s, then reloads the list', async (typed, increment) => {
    const { t, page } = await opened();
    page.raise.state.raiseTo = typed;
    await page.raise.confirm();
    await t.settle();
    expect(page.raise.state).toMatchObject({ dialog: false, keypad: true });
    const before = listRequests(t).length;
    await page.raise.pay('123456');
    await t.settle();
    expect(t.lastRequest('orderaddAmount')).toEqual({
      order_id: '11',
      pay_price: increment,
      paypassword: '123456',
      users_id: '1',
      token: 't',
    });
    expect(page.raise.state.keypad).toBe(false);
    expect(t.lastToast()).toMatchObject({ text: '加价成功', icon: 'none' });
    expect(listRequests(t).length).toBe(before + 1);
  });

  it.each(['', '0', '600', '699', '699.00', 'abc', '709.123'])(
    'refuses the raise-to amount %j with "请加价支付" and sends nothing',
    async (typed) => {
      const { t, page } = await opened();
      page.raise.state.raiseTo = typed;
      await page.raise.confirm();
      await t.settle();
      expect(t.lastToast()).toMatchObject({ text: '请加价支付', icon: 'none' });
      expect(page.raise.state).toMatchObject({ dialog: true, keypad: false });
      expect(t.requests.some((r) => r.key === 'orderaddAmount')).toBe(false);
    },
  );

  it('with no raise steps offers only the typed amount', async () => {
    const { t, page } = await opened({ gamepriceAdd: () => ({ data: [] }) });
    expect(page.raise.state).toMatchObject({ dialog: true, raiseTo: '', steps: [] });
    page.raise.state.raiseTo = '700';
    await page.raise.confirm();
    await t.settle();
    expect(page.raise.state.keypad).toBe(true);
  });

  it('without a payment password opens pay_worde after 800 ms and keeps the dialog open', async () => {
    const { t, page } = await opened({ checkPay: () => ({ code: -1 }) });
    await page.raise.confirm();
    await t.advance(799);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'pay_worde', params: {} }]);
    expect(page.raise.state).toMatchObject({ dialog: true, keypad: false });
  });

  it('sends the password once while orderaddAmount is in flight; a refusal still reloads', async () => {
    let answer!: () => void;
    const { t, page } = await opened({
      orderaddAmount: () => new Promise((r) => (answer = () => r({ code: 0, msg: '余额不足，请先充值' }))),
    });
    await page.raise.confirm();
    const first = page.raise.pay('123456');
    await t.settle();
    void page.raise.pay('123456');
    await t.settle();
    expect(t.requests.filter((r) => r.key === 'orderaddAmount')).toHaveLength(1);
    const before = listRequests(t).length;
    answer();
    await first;
    await t.settle();
    expect(t.lastToast()).toMatchObject({ text: '余额不足，请先充值', icon: 'none' });
    expect(listRequests(t).length).toBe(before + 1);
  });

  it('hideFun hides the keypad and sends nothing', async () => {
    const { t, page } = await opened();
    await page.raise.confirm();
    page.raise.hideKeypad();
    expect(page.raise.state.keypad).toBe(false);
    expect(t.requests.some((r) => r.key === 'orderaddAmount')).toBe(false);
  });
});
