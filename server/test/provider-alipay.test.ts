import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runDueWork } from '../src/features/orders/scheduler.js';
import { payoutWithdrawal } from '../src/features/money/payouts.js';
import { ALIPAY_NOTIFY_PATH } from '../src/providers/alipay/pay.js';
import { signFields } from '../src/providers/sandbox/pay.js';
import { loadProviderSettings } from '../src/shared/provider-settings.js';
import { createStaff } from '../src/features/console/staff.js';
import { signInStaff } from './fixtures/console.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startAlipayFake, type AlipayFake } from './fakes/alipay-fake.js';
import { addUser, PAY_PASSWORD, wallet, type TestUser } from './fixtures/orders.js';
import { bindAlipay, postRoot, startRecharge } from './fixtures/wallet.js';

let s: TestServer;
let fake: AlipayFake;

beforeAll(async () => {
  fake = await startAlipayFake();
  s = await startTestServer({
    rechargeMinCents: 100,
    withdrawMinCents: 100,
    providers: loadProviderSettings({ PAY_PROVIDERS: 'alipay,sandbox', PROVIDER_TIMEOUT_MS: '300', ...fake.env }, true),
  });
});
afterAll(async () => {
  await s.close();
  await fake.close();
});
beforeEach(() => Object.assign(fake.behaviour, { transferStatus: 'SUCCESS', transferRefusal: '', delayMs: 0 }));

const notify = (fields: Record<string, string>) => postRoot(s, ALIPAY_NOTIFY_PATH, fields);
const status = async (orderNo: string) =>
  (await s.deps.db.selectFrom('recharges').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow())
    .status;

async function started(u: TestUser, amount = '100', method = 'qr') {
  const { orderNo, gateway } = await startRecharge(s, u, amount, 2, method);
  expect(gateway.code).toBe(1);
  return { orderNo, gateway: gateway.data };
}

describe('Alipay recharge', () => {
  it('signs the alipay.trade.app.pay order string with the app key, for the stored amount and our notify address', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await started(u, '88', 'app');
    const { fields, valid } = fake.verifyOrderString(gateway.order_string!);
    expect(valid).toBe(true);
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', app_id: fake.appId, sign_type: 'RSA2' });
    expect(fields.notify_url).toMatch(/\/addons\/epay\/api\/notify\/alipay$/);
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: orderNo, total_amount: '88.00' });
  });

  it('precreates a payment code, and the payer’s notification credits once, answered "success" every time', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await started(u, '66.6');
    expect(gateway.qr_code).toMatch(/^https:\/\/qr\.alipay\.com\//);
    const { fields } = fake.pay(orderNo);
    for (let i = 0; i < 3; i++) expect((await notify(fields)).body).toBe('success');
    expect(await wallet(s, u.id)).toEqual({ money: 6660, lock: 0 });
  });

  it.each<[string, (f: Record<string, string>) => Record<string, string>]>([
    ['a forged signature', (f) => ({ ...f, sign: f.sign!.slice(0, -8) + 'AAAAAAA=' })],
    ['a changed amount after signing', (f) => ({ ...f, total_amount: '1.00' })],
    ['a wrong amount, signed', (f) => resign(f, { total_amount: '1.00' })],
    ['another app id, signed', (f) => resign(f, { app_id: '2021000000000000' })],
    ['a trade still waiting for the payer', (f) => resign(f, { trade_status: 'WAIT_BUYER_PAY' })],
    ['a closed trade', (f) => resign(f, { trade_status: 'TRADE_CLOSED' })],
    ['an unknown recharge', (f) => resign(f, { out_trade_no: 'R20260115120000999999' })],
    ['a weaker signature type', (f) => ({ ...f, sign_type: 'RSA' })],
  ])('%s changes nothing and is answered "fail"', async (_name, change) => {
    const u = await addUser(s);
    const { orderNo } = await started(u);
    const trade = fake.trades.get(orderNo)!;
    const { notify_url: _n, ...t } = trade;
    const genuine = fake.notification({ ...t, trade_status: 'TRADE_SUCCESS' });
    expect((await notify(change(genuine))).body).toBe('fail');
    expect(await wallet(s, u.id)).toEqual({ money: 0, lock: 0 });
    expect(await status(orderNo)).toBe(0);
  });

  it('a notification signed by the sandbox beside it cannot credit an Alipay recharge', async () => {
    const u = await addUser(s);
    const { orderNo } = await started(u, '20');
    const fields: Record<string, string> = {
      notify_id: 'n1',
      notify_time: '1',
      trade_no: 'SBX0001',
      out_trade_no: orderNo,
      total_amount: '20.00',
      method: 'alipay',
      trade_status: 'TRADE_SUCCESS',
    };
    const forged = { ...fields, sign: signFields(fields, s.deps.config.payNotifySecret) };
    expect((await postRoot(s, '/addons/epay/api/notify', forged)).body).toBe('fail');
    expect([await wallet(s, u.id), await status(orderNo)]).toEqual([{ money: 0, lock: 0 }, 0]);
  });

  it('settles a missing notification by alipay.trade.query, and closes an unpaid one at expiry', async () => {
    const u = await addUser(s);
    const paid = await started(u, '12');
    const unpaid = await started(u, '13');
    fake.trades.get(paid.orderNo)!.trade_status = 'TRADE_FINISHED';
    s.clock.advance(61);
    await runDueWork(s.deps);
    expect(await wallet(s, u.id)).toEqual({ money: 1200, lock: 0 });
    s.clock.advance(s.deps.config.rechargeUnpaidSeconds);
    await runDueWork(s.deps);
    expect([fake.trades.get(unpaid.orderNo)!.trade_status, await status(unpaid.orderNo)]).toEqual(['TRADE_CLOSED', 2]);
  });

  it('a time-out at precreate is a refusal', async () => {
    const u = await addUser(s);
    fake.behaviour.delayMs = 1000;
    const { gateway } = await startRecharge(s, u, '10', 2, 'qr');
    expect(gateway).toMatchObject({ code: 0, msg: '支付下单失败，请稍后重试' });
  });

  function resign(f: Record<string, string>, change: Record<string, string>) {
    const { sign: _s, sign_type: _t, ...rest } = f;
    return fake.notification(
      {
        out_trade_no: rest.out_trade_no!,
        trade_no: rest.trade_no!,
        total_amount: rest.total_amount!,
        trade_status: rest.trade_status!,
      },
      { ...rest, ...change },
    );
  }
});

describe('Alipay payout', () => {
  async function waiting(amount = '50') {
    const u = await addUser(s, { money: 100 });
    expect((await bindAlipay(s, u, '张三')).code).toBe(1);
    expect((await u.call('user/opWithdraw', { amount, paypassword: PAY_PASSWORD, type: 2 })).code).toBe(1);
    const w = await s.deps.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    return { u, w };
  }
  const row = (id: number) =>
    s.deps.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('transfers to the bound Alipay account under the business number; paid leaves the books', async () => {
    const { u, w } = await waiting('40');
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 2 });
    expect(fake.transfers.get(`W${String(w.id).padStart(12, '0')}`)).toMatchObject({
      trans_amount: '40.00',
      identity: 'zhangsan@example.com',
      name: '张三',
    });
    expect(await wallet(s, u.id)).toEqual({ money: 6000, lock: 0 });
  });

  it('staff pay it from the console: the queue offers 自动打款, shows the transfer, and the audit log has it', async () => {
    const { w } = await waiting('25');
    await createStaff(s.deps, { name: 'fin-alipay', role: 'finance', password: 'finance-pass-1' });
    const finance = await signInStaff(s, 'fin-alipay', 'finance-pass-1');
    const listed = async (status: number) =>
      (await finance.post('withdrawals/list', { status })).body.data.list.find((r: { id: number }) => r.id === w.id);
    expect(await listed(1)).toMatchObject({ auto: 1, payout: '' });
    expect((await finance.post('withdrawals/payout', { id: w.id })).body).toMatchObject({
      code: 1,
      data: { status: 2, status_label: '已打款' },
    });
    const transfer = fake.transfers.get(`W${String(w.id).padStart(12, '0')}`)!;
    expect(await listed(2)).toMatchObject({ status_label: '已打款', payout: `支付宝 ${transfer.order_id}` });
    const audit = await s.deps.db
      .selectFrom('staff_audit')
      .select(['action', 'staff_name'])
      .where('target', '=', `withdrawal:${w.id}`)
      .execute();
    expect(audit).toEqual([{ action: 'withdrawal.payout', staff_name: 'fin-alipay' }]);
  });

  it('a refused transfer returns the held amount with Alipay’s reason', async () => {
    const { u, w } = await waiting('40');
    fake.behaviour.transferRefusal = 'PAYEE_NOT_EXIST';
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 5, reason: '支付宝账户不存在' });
    expect([await wallet(s, u.id), (await row(w.id)).fail_reason]).toEqual([
      { money: 10000, lock: 0 },
      '支付宝账户不存在',
    ]);
  });

  it('a transfer in progress stays held until the query settles it, paid once', async () => {
    const { u, w } = await waiting('40');
    fake.behaviour.transferStatus = 'DEALING';
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 4 });
    // Staff cannot pay or reject it meanwhile: it is no longer waiting.
    expect(await payoutWithdrawal(s.deps, w.id).catch((e: Error) => e.message)).toBeTruthy();
    s.clock.advance(61);
    await runDueWork(s.deps);
    expect([(await row(w.id)).status, await wallet(s, u.id)]).toEqual([4, { money: 6000, lock: 0 }]);
    fake.transfers.get(`W${String(w.id).padStart(12, '0')}`)!.status = 'SUCCESS';
    s.clock.advance(61);
    await runDueWork(s.deps);
    const balance = await s.deps.db
      .selectFrom('users')
      .select(['money', 'held_money'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect([(await row(w.id)).status, Number(balance.money), Number(balance.held_money)]).toEqual([2, 6000, 0]);
  });
});
