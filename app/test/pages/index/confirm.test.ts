import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConfirmPage } from '../../../src/pages/index/confirm';
import { EMPTY_OUTLINE, encodeOutline, type OrderOutline } from '../../../src/pages/index/order-outline';
import { createTestContext, type AnswerFn, type ServerReply } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RANK: OrderOutline = {
  ...EMPTY_OUTLINE,
  temp: [
    { id: 0, name: '钻石', name1: '钻石I' },
    { id: 1, name: '星耀', name1: '星耀I' },
    { id: 0, name: '钻石', name1: '钻石II' },
  ],
  current: '钻石/钻石II',
  present: '星耀/星耀I',
  value: 1,
  service: 11,
  grade: '120',
  number: '80',
  start_level: 102,
  end_level: 201,
  min_price: '68.00',
  gamename: '请选择英雄名称',
};
const PEAK: OrderOutline = {
  ...EMPTY_OUTLINE,
  value: 2,
  service: 11,
  grade: '12.5',
  number: '9',
  start_score: '1200',
  end_score: '1500',
  min_price: '30.00',
};
const COMBAT: OrderOutline = {
  ...EMPTY_OUTLINE,
  temp: [{ id: 0, name: '星耀', name1: '星耀I' }],
  value: 3,
  service: 11,
  grade: '12',
  start_level: 20,
  start_combat: '1500',
  end_combat: 1800,
  gamename: '李白',
  hero_id: 5,
  min_price: '18.00',
};
const TASK: OrderOutline = { ...EMPTY_OUTLINE, value: 4, service: 21, order_name: '帮我打到王者', min_price: 0 };

const toast = (text: string) => ({ text, icon: 'none', duration: 2000, mask: false });

async function setup(outline: OrderOutline = RANK, answers: Record<string, AnswerFn> = {}) {
  const t = createTestContext({
    route: 'confirm',
    params: { info: encodeOutline(outline) },
    user: { id: 1, token: 't' },
    answers: {
      insure: () => ({
        data: [
          { id: 1, amount: '5.00' },
          { id: 2, amount: '10.00' },
        ],
      }),
      submit: () => ({ msg: '提交成功', data: { order_id: 31, pay_price: '68.00' } }),
      enableList: () => ({ data: { list: [{ id: 8 }, { id: 9 }] } }),
      submitPay: () => ({ msg: '支付成功' }),
      ...answers,
    },
  });
  const page = useConfirmPage(t.ctx);
  const sonFun = vi.fn();
  page.keypad.value = { sonFun };
  await t.load();
  return { t, page, sonFun };
}

function fill(page: ReturnType<typeof useConfirmPage>) {
  Object.assign(page.fields, {
    limithours: '24',
    account: '123456',
    password: 'pw',
    role: '角色',
    gamemobile: '13800000001',
    callphone: '13800000002',
    callqq: '12345',
  });
}

describe('loading the outline', () => {
  it.each([
    ['rank', RANK, '铭文120级 英雄数量80个'],
    ['peak match', PEAK, '铭文12.5级 英雄数量9个'],
    ['combat power (no hero count)', COMBAT, '铭文12级'],
  ])('the headline states the order’s own account facts: %s', async (_c, outline, facts) => {
    const { page } = await setup(outline);
    expect(page.facts.value).toBe(facts);
  });

  it.each([
    ['no outline', undefined],
    ['an outline that is not JSON', '{oops'],
    ['an empty object', '{}'],
  ])('opened with %s, it toasts and goes back to the order form, asking for nothing', async (_c, info) => {
    const t = createTestContext({ route: 'confirm', params: info === undefined ? {} : { info } });
    const page = useConfirmPage(t.ctx);
    await t.load();
    expect(page.state.missing).toBe(true);
    expect(t.lastToast()).toMatchObject({ text: '请先填写订单信息' });
    expect(t.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'ranking', params: {} }]);
  });

  it.each([
    ['rank (the last pick of each side)', RANK, '钻石/钻石II', '星耀/星耀I', '钻石/钻石II-星耀/星耀I'],
    ['peak match (no rank picks)', PEAK, '', '', '巅峰赛 1200分-1500分'],
    ['combat power (no target pick)', COMBAT, '星耀/星耀I', '', '李白 1500分-1800分 星耀/星耀I'],
    ['custom task (no headline)', TASK, '', '', ''],
  ])('%s', async (_c, outline, current, present, headline) => {
    const { t, page } = await setup(outline);
    expect([page.state.current, page.state.present, page.headline.value]).toEqual([current, present, headline]);
    expect(t.requests.map((r) => r.key)).toEqual(['insure']);
  });

  it('survives an outline that is not JSON', async () => {
    const t = createTestContext({
      route: 'confirm',
      params: { info: '{oops' },
      answers: { insure: () => ({ data: [] }) },
    });
    const page = useConfirmPage(t.ctx);
    await t.load();
    expect([page.state.current, page.state.present, page.headline.value]).toEqual(['', '', '-']);
  });

  it('a custom task starts with an empty price field when the form had no price', async () => {
    const { page } = await setup(TASK);
    expect([page.customTask.value, page.state.price]).toEqual([true, '']);
  });

  it('loads nothing more when shown again (back from the coupon page)', async () => {
    const { t } = await setup();
    await t.show();
    expect(t.requests).toHaveLength(1);
  });
});

describe('insurance', () => {
  it('needs the agreement tick before any tile', async () => {
    const { t, page } = await setup();
    page.insurance.tapAmount(page.insurance.state.options[0]);
    page.insurance.tapNone();
    expect(t.toasts).toEqual([toast('请确认勾选！'), toast('请确认勾选！')]);
    expect(page.insurance.state.insurance).toBe(false);
    expect(page.insurance.state.options.map((o) => [o.position, o.marked])).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('charges exactly what is marked: tiles and "不购买" exclude each other, unmarking withdraws', async () => {
    const ins = (await setup()).page.insurance;
    const [five, ten] = ins.state.options;
    const marks = () => [...ins.state.options.map((o) => o.marked), ins.state.none, ins.state.insurance];
    ins.toggleAgree();
    ins.tapAmount(five);
    expect(marks()).toEqual([true, false, false, '5.00']);
    ins.tapAmount(ten);
    expect(marks()).toEqual([false, true, false, '10.00']);
    ins.tapNone();
    expect(marks()).toEqual([false, false, true, 0]);
    ins.tapAmount(five);
    expect(marks()).toEqual([true, false, false, '5.00']);
    ins.tapAmount(five);
    expect(marks()).toEqual([false, false, false, false]);
    ins.tapNone();
    ins.tapNone();
    expect(marks()).toEqual([false, false, false, false]);
    ins.tapAmount(ten);
    ins.toggleAgree();
    expect(marks()).toEqual([false, true, false, '10.00']);
  });

  it.each([
    ['no choice', () => {}, 'false'],
    ['"不购买"', (p: ReturnType<typeof useConfirmPage>) => p.insurance.tapNone(), '0'],
    [
      'an amount',
      (p: ReturnType<typeof useConfirmPage>) => p.insurance.tapAmount(p.insurance.state.options[1]),
      '10.00',
    ],
  ])('sends %s as the insurance of submit', async (_c, choose, sent) => {
    const { t, page } = await setup();
    page.insurance.toggleAgree();
    choose(page);
    fill(page);
    await page.payment.publish();
    expect(t.lastRequest('submit')?.insurance).toBe(sent);
  });
});

describe('price edit', () => {
  it('raises the price once; a lower or equal value is refused', async () => {
    const { t, page } = await setup();
    const type = (text: string) => {
      page.state.priceEdit = '';
      for (const k of text) page.pressPriceKey(k);
      page.confirmPriceEdit();
    };
    page.openPriceEdit();
    type('80');
    expect([page.state.price, page.state.priceSheet]).toEqual(['80', false]);
    type('75');
    type('80');
    type('');
    expect(t.toasts).toEqual([
      toast('修改价格不能小于最低价格！'),
      toast('修改价格不能小于最低价格！'),
      toast('修改价格不能小于最低价格！'),
    ]);
    expect(page.state.price).toBe('80');
    fill(page);
    await page.payment.publish();
    expect(t.lastRequest('submit')?.min_price).toBe('80.00');
  });

  it('takes one decimal point and two decimals at most, and compares in cents', async () => {
    const { page } = await setup({ ...RANK, min_price: '0.10' });
    for (const k of ['0', '.', '.', '2', '9', '9']) page.pressPriceKey(k);
    expect(page.state.priceEdit).toBe('0.29');
    page.deletePriceKey();
    page.pressPriceKey('1');
    page.confirmPriceEdit();
    expect(page.state.price).toBe('0.21');
  });

  it('closing the sheet changes nothing', async () => {
    const { page } = await setup();
    page.openPriceEdit();
    page.pressPriceKey('9');
    page.pressPriceKey('9');
    page.closePriceEdit();
    expect([page.state.price, page.state.priceSheet]).toEqual(['68.00', false]);
  });
});

describe('"发布订单" checks', () => {
  it.each([
    [
      'an empty verification mobile first',
      (p: ReturnType<typeof useConfirmPage>) => ((p.fields.gamemobile = ''), (p.fields.callphone = '')),
      '请输入手机号码',
      1500,
      false,
    ],
    [
      'a wrong verification mobile',
      (p: ReturnType<typeof useConfirmPage>) => (p.fields.gamemobile = '12345'),
      '请填写正确手机号码',
      1500,
      false,
    ],
    [
      'an empty contact phone',
      (p: ReturnType<typeof useConfirmPage>) => (p.fields.callphone = ''),
      '请输入联系电话',
      1500,
      false,
    ],
    [
      'a wrong contact phone',
      (p: ReturnType<typeof useConfirmPage>) => (p.fields.callphone = '1380000000'),
      '请填写正确的联系电话',
      1500,
      false,
    ],
    [
      'a QQ starting with 0',
      (p: ReturnType<typeof useConfirmPage>) => (p.fields.callqq = '01234'),
      '请输入正确格式的QQ号码',
      2000,
      false,
    ],
    [
      'an empty time limit',
      (p: ReturnType<typeof useConfirmPage>) => (p.fields.limithours = ''),
      '请完善信息',
      2000,
      true,
    ],
    [
      'an empty game password',
      (p: ReturnType<typeof useConfirmPage>) => (p.fields.password = ''),
      '请完善信息',
      2000,
      true,
    ],
  ])('refuses %s', async (_c, spoil, text, duration, countsCoupons) => {
    const { t, page } = await setup();
    fill(page);
    spoil(page);
    await page.payment.publish();
    expect(t.toasts).toEqual([{ text, icon: 'none', duration, mask: false }]);
    expect(t.requests.some((r) => r.key === 'submit')).toBe(false);
    // The coupon count is asked once the three format checks pass, whatever the completeness.
    expect(t.requests.some((r) => r.key === 'enableList')).toBe(countsCoupons);
  });

  it.each([['0'], ['-5'], ['12.345'], ['abc'], ['']])('refuses a custom-task price of "%s"', async (price) => {
    const { t, page } = await setup(TASK);
    fill(page);
    page.state.price = price;
    await page.payment.publish();
    expect(t.toasts).toEqual([toast('请完善信息')]);
    expect(t.requests.some((r) => r.key === 'submit')).toBe(false);
  });

  it('sends a custom task with its task and typed price', async () => {
    const { t, page } = await setup(TASK);
    fill(page);
    page.state.price = '50.5';
    await page.payment.publish();
    expect(t.lastRequest('submit')).toMatchObject({
      category_match_id: '4',
      order_name: '帮我打到王者',
      min_price: '50.50',
    });
    expect(t.lastRequest('enableList')).toMatchObject({ amount: '50.50' });
  });

  it('sends every submit field of a rank order (no order_name), and opens the keypad on code 1', async () => {
    const { t, page } = await setup({ ...RANK, play_id: 9 });
    fill(page);
    page.toggleAddiction();
    page.fields.yingxiong = '李白';
    page.fields.mark = '慢慢打';
    await page.payment.publish();
    expect(t.lastRequest('submit')).toEqual({
      category_match_id: '1',
      category_id: '11',
      inscription: '120',
      hero: '80',
      level_start: '102',
      level_end: '201',
      account: '123456',
      password: 'pw',
      heroname: '李白',
      gamename: '角色',
      gamemobile: '13800000001',
      isaddiction: '2',
      ishero: '1',
      insurance: 'false',
      callphone: '13800000002',
      callqq: '12345',
      min_price: '68.00',
      limithours: '24',
      start_score: '',
      end_score: '',
      start_combat: '',
      end_combat: '',
      hero_id: '',
      mark: '慢慢打',
      play_id: '9',
      users_id: '1',
      token: 't',
    });
    expect(t.lastRequest('enableList')).toEqual({ amount: '68.00', users_id: '1', token: 't' });
    const s = page.payment.state;
    expect([s.show_key, s.pay_price, s.order_id, s.couponLength]).toEqual([true, '68.00', 31, 2]);
    expect(t.toasts).toEqual([]);
  });

  it('a refused submit shows "请完善信息" and opens no keypad', async () => {
    const { t, page } = await setup(RANK, { submit: () => ({ code: 0, msg: '订单价格不能低于最低价格68.00元' }) });
    fill(page);
    await page.payment.publish();
    expect(t.toasts).toEqual([toast('请完善信息')]);
    expect(page.payment.state.show_key).toBe(false);
  });
});

describe('paying', () => {
  it('sends the two-decimal amount the keypad shows, less the coupon, and never below 0', async () => {
    const { t, page, sonFun } = await setup(RANK, { submit: () => ({ data: { order_id: 31, pay_price: '68.10' } }) });
    fill(page);
    await page.payment.publish();
    page.payment.chooseCoupon({ id: 8, amount: '5.00' });
    await page.payment.pay('123456');
    expect(sonFun).toHaveBeenCalledTimes(1);
    expect(t.lastRequest('submitPay')).toEqual({
      pay_price: '63.10',
      order_id: '31',
      paypassword: '123456',
      coupon_id: '8',
      users_id: '1',
      token: 't',
    });
    expect(page.payment.state.show_key).toBe(false);

    page.payment.chooseCoupon({ id: 9, amount: '100' });
    await page.payment.pay('123456');
    expect(t.lastRequest('submitPay')).toMatchObject({ pay_price: '0.00', coupon_id: '9' });
    page.payment.chooseCoupon(null);
    await page.payment.pay('123456');
    expect(t.lastRequest('submitPay')).toMatchObject({ pay_price: '68.10', coupon_id: '' });
  });

  it('a paid order shows the success notice, then the reminder; both end on release', async () => {
    const { t, page } = await setup();
    fill(page);
    await page.payment.publish();
    await page.payment.pay('123456');
    expect(t.toasts).toEqual([toast('支付成功')]);
    expect(page.payment.state.successNotice).toBe(true);
    page.payment.acknowledge();
    expect([page.payment.state.successNotice, page.payment.state.reminder]).toEqual([false, true]);
    await page.payment.viewOrders();
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'release', params: {} }]);
  });

  it('a refused payment shows the server message, no notice, and "发布订单" submits again', async () => {
    const { t, page } = await setup(RANK, { submitPay: () => ({ code: 0, msg: '支付密码错误' }) });
    fill(page);
    await page.payment.publish();
    await page.payment.pay('111111');
    expect(t.toasts).toEqual([toast('支付密码错误')]);
    expect(page.payment.state.successNotice).toBe(false);
    await page.payment.publish();
    expect(t.requests.filter((r) => r.key === 'submit')).toHaveLength(2);
    expect(page.payment.state.show_key).toBe(true);
  });

  it('the close icon closes the keypad and sends nothing', async () => {
    const { t, page } = await setup();
    fill(page);
    await page.payment.publish();
    const before = t.requests.length;
    page.payment.closeKeypad();
    expect([page.payment.state.show_key, t.requests.length]).toEqual([false, before]);
  });
});

describe('in-flight guards', () => {
  it('"发布订单" ignores taps while submit is in flight', async () => {
    let answer!: (r: ServerReply) => void;
    const { t, page } = await setup(RANK, { submit: () => new Promise<ServerReply>((r) => (answer = r)) });
    fill(page);
    const first = page.payment.publish();
    await t.settle();
    await page.payment.publish();
    expect(t.requests.filter((r) => r.key === 'submit')).toHaveLength(1);
    answer({ data: { order_id: 31, pay_price: '68.00' } });
    await first;
    void page.payment.publish();
    await t.settle();
    expect(t.requests.filter((r) => r.key === 'submit')).toHaveLength(2);
  });

  it('the keypad and "发布订单" are ignored while the payment is in flight', async () => {
    let answer!: (r: ServerReply) => void;
    const { t, page } = await setup(RANK, { submitPay: () => new Promise<ServerReply>((r) => (answer = r)) });
    fill(page);
    await page.payment.publish();
    const paying = page.payment.pay('123456');
    await t.settle();
    expect(page.payment.state.paying).toBe(true);
    await page.payment.pay('123456');
    await page.payment.publish();
    expect(t.requests.filter((r) => r.key === 'submitPay')).toHaveLength(1);
    expect(t.requests.filter((r) => r.key === 'submit')).toHaveLength(1);
    answer({ msg: '支付成功' });
    await paying;
    expect(page.payment.state.paying).toBe(false);
  });

  it.each([
    ['paid after all: the success notice', { data: { status: 2 } }, true, []],
    ['still unpaid: the page stays for a new try', { data: { status: 1 } }, false, []],
  ] as const)('a payment without an answer re-reads the order; %s', async (_c, info, notice, navigations) => {
    const { t, page } = await setup(RANK, { submitPay: () => 'no-answer', orderinfo: () => info });
    fill(page);
    await page.payment.publish();
    await page.payment.pay('123456');
    expect(t.lastRequest('orderinfo')).toMatchObject({ order_id: '31' });
    expect(page.payment.state.successNotice).toBe(notice);
    expect(t.navigations).toEqual(navigations);
    expect(t.requests.filter((r) => r.key === 'submit')).toHaveLength(1);
  });

  it('when even the re-read gets no answer, the user is sent to the posted orders', async () => {
    const { t, page } = await setup(RANK, { submitPay: () => 'no-answer', orderinfo: () => 'no-answer' });
    fill(page);
    await page.payment.publish();
    await page.payment.pay('123456');
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'release', params: {} }]);
  });
});
