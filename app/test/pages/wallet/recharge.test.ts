import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type AnswerFn } from '../../context';
import { useRechargePage } from '../../../src/pages/my/mytopto/mytopto';
import { signedAmount } from '../../../src/components/money-log/amount';
import { useBalanceLogPage } from '../../../src/pages/my/mysubsidiary';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const GATEWAY = 'http://test.local/addons/epay/api/submit';
const order = { provider: 'sandbox', trade_no: 'SBX1', pay_url: 'http://test.local/sandbox/pay/SBX1' };

async function open(answers: Record<string, AnswerFn> = {}, system = {}) {
  const t = createTestContext({
    route: 'mytopto',
    user: { id: 1, token: 't' },
    system,
    answers: {
      rechargeInfo: () => ({ code: 1, data: { list: [{ money: '10.00' }, { money: '50.00' }, { money: '100.00' }] } }),
      opRecharge: () => ({ code: 1, data: { order_no: 'R1' } }),
      [GATEWAY]: () => ({ code: 1, data: order }),
      ...answers,
    },
  });
  const page = useRechargePage(t.ctx);
  await t.load();
  return { t, page };
}

describe('recharge page', () => {
  it('loads the options, picks a tile, and pays Alipay through the gateway and the in-app payment', async () => {
    const { t, page } = await open();
    expect(page.state.amount).toBe('10.00');
    page.choose(2);
    page.state.amount = '88';
    page.chooseType(2);
    await page.recharge();
    expect(t.lastRequest('opRecharge')).toMatchObject({ type: '2', amount: '88' });
    expect(t.lastRequest(GATEWAY)).toEqual({
      out_trade_no: 'R1',
      amount: '88',
      type: 'alipay',
      title: 'Tolmira',
      method: 'app',
    });
    expect(t.log.payments).toEqual([{ provider: 'alipay', orderInfo: order }]);
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'pay_orderlist', params: {} }]);
  });

  it('an empty amount asks for one and sends nothing', async () => {
    const { t, page } = await open();
    page.state.amount = ' ';
    await page.recharge();
    expect(t.lastToast()?.text).toBe('请输入充值金额');
    expect(t.requests.map((r) => r.key)).toEqual(['rechargeInfo']);
  });

  it('a refused gateway shows its msg and pays nothing; a failed payment shows "支付失败" and stays', async () => {
    const refused = await open({ [GATEWAY]: () => ({ code: 0, msg: '充值订单已过期，请重新下单' }) });
    await refused.page.recharge();
    expect(refused.t.lastToast()?.text).toBe('充值订单已过期，请重新下单');
    expect(refused.t.log.payments).toEqual([]);

    const { t, page } = await open();
    vi.spyOn(t.ctx.platform.pay, 'requestPayment').mockRejectedValueOnce(new Error('cancelled'));
    await page.recharge();
    expect(t.lastToast()?.text).toBe('支付失败');
    expect(t.navigations).toEqual([]);
  });

  it('ignores taps while a recharge is under way', async () => {
    let release!: (v: object) => void;
    const { t, page } = await open({ opRecharge: () => new Promise((r) => (release = r)) });
    const first = page.recharge();
    await page.recharge();
    release({ code: 1, data: { order_no: 'R1' } });
    await first;
    expect(t.requests.filter((r) => r.key === 'opRecharge')).toHaveLength(1);
  });

  it('shows the iOS note and the customer-service link only on iOS', async () => {
    expect((await open({}, { platform: 'ios' })).page.state.ios).toBe(true);
    expect((await open()).page.state.ios).toBe(false);
  });
});

describe('balance log', () => {
  it.each([
    ['12.50', '+12.50', true],
    ['-3.00', '-3.00', false],
    ['0.00', '0.00', false],
  ])('shows %s as %s', (money, text, income) => expect(signedAmount(money)).toEqual({ text, income }));

  it('sends the tab as flag and keeps a picked range across tabs', async () => {
    const t = createTestContext({
      route: 'mysubsidiary',
      user: { id: 1, token: 't' },
      answers: { moneylog: () => ({ code: 1, data: { list: [] } }) },
    });
    const page = useBalanceLogPage(t.ctx);
    await page.list.load();
    expect(t.lastRequest('moneylog')).toMatchObject({ flag: '0', starttime: '', endtime: '', strart: '1', page: '10' });
    page.range.choose([new Date(2026, 0, 3), new Date(2026, 0, 9)]);
    await t.settle();
    page.chooseTab(2);
    await t.settle();
    expect(t.lastRequest('moneylog')).toMatchObject({ flag: '2', starttime: '2026-01-03', endtime: '2026-01-09' });
    const sent = t.requests.length;
    page.range.close();
    await t.settle();
    expect(t.requests).toHaveLength(sent);
  });
});
