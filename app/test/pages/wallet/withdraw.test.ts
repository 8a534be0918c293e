import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type AnswerFn } from '../../context';
import { useWithdrawPage } from '../../../src/pages/my/withdraw/withdraw';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const info = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { money: '99.50', withdraw_text: '最低提现1.00元', alibind: 1, wxbind: 0, cardbind: 0, ...over },
});

async function open(answers: Record<string, AnswerFn> = {}) {
  const t = createTestContext({
    route: 'withdrawindex',
    user: { id: 1, token: 't' },
    answers: { withdrawInfo: () => info(), checkPay: () => ({ code: 1 }), ...answers },
  });
  const page = useWithdrawPage(t.ctx);
  await t.load();
  return { t, page };
}
const keys = (t: Awaited<ReturnType<typeof open>>['t']) => t.requests.map((r) => r.key);

describe('withdrawal page', () => {
  it.each([
    ['only 支付宝 bound: opens on 支付宝', {}, 2],
    ['微信 bound: stays on 微信', { wxbind: 1 }, 1],
    ['nothing bound: stays on 微信 (提现 then asks to bind it)', { alibind: 0 }, 1],
    ['only the bank card bound: opens on it', { alibind: 0, cardbind: 1 }, 3],
  ] as const)('%s', async (_label, over, type) => {
    const { page } = await open({ withdrawInfo: () => info(over) });
    expect(page.state.type).toBe(type);
  });

  it("keeps the user's own choice when the info reloads on a later show", async () => {
    const { t, page } = await open();
    page.chooseType(1);
    await t.show();
    expect(page.state.type).toBe(1);
  });

  it.each([
    [1, '请绑定微信', 'wechatbind'],
    [3, '请绑定银行卡', 'caridbind'],
  ] as const)(
    'an unbound row %i asks to bind and opens its page 800 ms later, only while on top',
    async (type, msg, route) => {
      const { t, page } = await open();
      page.chooseType(type);
      await page.submit();
      expect(t.lastToast()?.text).toBe(msg);
      expect(keys(t)).toEqual(['withdrawInfo']);
      await t.advance(800);
      expect(t.navigations).toEqual([{ kind: 'push', name: route, params: {} }]);
      await page.submit();
      t.setOnTop(false);
      await t.advance(800);
      expect(t.navigations).toHaveLength(1);
    },
  );

  it('without a payment password opens pay_worde before any amount check', async () => {
    const { t, page } = await open({ checkPay: () => ({ code: -1, msg: '请先设置支付密码' }) });
    page.chooseType(2);
    await page.submit();
    await t.advance(800);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'pay_worde', params: {} }]);
    expect(page.state.show_key).toBe(false);
  });

  it.each([
    ['', '请输入提现金额', false],
    ['100', '可提现余额不足', false],
    ['99.50', undefined, true],
  ])('amount %j: %s', async (amount, msg, keypad) => {
    const { t, page } = await open();
    page.chooseType(2);
    page.state.amount = amount;
    await page.submit();
    expect(t.lastToast()?.text).toBe(msg);
    expect(page.state.show_key).toBe(keypad);
  });

  it('moves on to moneygame only on success and only while on top; a refusal shows its msg and stays', async () => {
    let reply = { code: 0, msg: '支付密码错误，还可尝试4次' };
    const { t, page } = await open({ opWithdraw: () => reply });
    page.chooseType(2);
    page.state.amount = '50';
    await page.submit();
    await page.pay('654321');
    expect(t.lastRequest('opWithdraw')).toMatchObject({ amount: '50', paypassword: '654321', type: '2' });
    expect(t.lastToast()?.text).toBe('支付密码错误，还可尝试4次');
    await t.advance(2000);
    expect(t.navigations).toEqual([]);

    reply = { code: 1, msg: '提现申请已提交' };
    await page.submit();
    await page.pay('123456');
    await t.advance(1999);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'moneygame', params: {} }]);
  });

  it('ignores a second tap while the keypad is open or the request is in flight', async () => {
    let release!: (v: { code: number; msg: string }) => void;
    const { t, page } = await open({ opWithdraw: () => new Promise((r) => (release = r)) });
    page.chooseType(2);
    page.state.amount = '10';
    await page.submit();
    await page.submit();
    expect(keys(t).filter((k) => k === 'checkPay')).toHaveLength(1);
    const first = page.pay('123456');
    await t.settle();
    await page.submit();
    void page.pay('123456');
    release({ code: 1, msg: 'ok' });
    await first;
    expect(keys(t).filter((k) => k === 'opWithdraw')).toHaveLength(1);
  });

  it.each([
    ['0.00', '没有可提现的金额', ''],
    ['0.50', '当前余额低于最低提现金额限制', ''],
    ['1.00', undefined, '1.00'],
  ])('"全部提现" with %s', async (money, msg, amount) => {
    const { t, page } = await open({ withdrawInfo: () => info({ money }) });
    page.withdrawAll();
    expect([t.lastToast()?.text, page.state.amount]).toEqual([msg, amount]);
  });
});
