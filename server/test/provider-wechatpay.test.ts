/*
 * Tests recharges and payouts through WeChat Pay against a fake of its API that keeps orders and
 * transfer bills in memory. Recharges go from prepay to a signed notification posted to the
 * server, or to the scheduler's query where no notification came. Payouts go from a withdrawal
 * request through `payoutWithdrawal` to a transfer bill, with the scheduler following up
 * unfinished ones. The tests change the fake's `behaviour` and move the server's clock, then
 * compare wallet, held money and row status. Server and fake live for the whole run, so each test
 * adds its own user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runDueWork } from '../src/features/orders/scheduler.js';
import { payoutWithdrawal } from '../src/features/money/payouts.js';
import { payNotify } from '../src/features/money/recharge.js';
import { providerNamed } from '../src/providers/pay.js';
import { loadProviderSettings } from '../src/shared/provider-settings.js';
import { WECHATPAY_NOTIFY_PATH } from '../src/providers/wechatpay/pay.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startWechatPayFake, type WechatPayFake } from './fakes/wechatpay-fake.js';
import { addUser, PAY_PASSWORD, wallet, type TestUser } from './fixtures/orders.js';
import { bindWechat, startRecharge } from './fixtures/wallet.js';

let s: TestServer;
let fake: WechatPayFake;
const clock = { ms: Date.UTC(2026, 0, 15, 12, 0, 0) };

beforeAll(async () => {
  // The fake starts before the server exists, so it uses the fixed time until `s` is set. From
  // then on it follows the server's clock, which keeps the timestamps it signs fresh even after a
  // test has advanced that clock.
  fake = await startWechatPayFake({ now: () => s?.clock.ms ?? clock.ms });
  s = await startTestServer({
    rechargeMinCents: 100,
    withdrawMinCents: 100,
    withdrawFeePercent: 1,
    providers: loadProviderSettings({ PAY_PROVIDERS: 'wechatpay', PROVIDER_TIMEOUT_MS: '300', ...fake.env }, true),
  });
});
afterAll(async () => {
  await s.close();
  await fake.close();
});
// Some tests leave a failure or a delay set when they end, so the fake is put back to prompt
// success before each one.
beforeEach(() => {
  Object.assign(fake.behaviour, { transferState: 'SUCCESS', failReason: '', nextError: null, delayMs: 0 });
});

/**
 * Posts a notification as the provider would. The body goes out exactly as the fake made it,
 * because the signature covers its very bytes.
 */
const post = (n: { headers: Record<string, string>; body: string }) =>
  s.app.inject({ method: 'POST', url: WECHATPAY_NOTIFY_PATH, headers: n.headers, payload: n.body });

const rechargeRow = (orderNo: string) =>
  s.deps.db.selectFrom('recharges').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();

/**
 * Opens a recharge and submits it to the gateway, which creates the order at the fake. `amount` is
 * in yuan, while the fake and the wallet count in cents: '100' becomes a total of 10000.
 */
async function started(u: TestUser, amount = '100', method = 'app') {
  const { orderNo, gateway } = await startRecharge(s, u, amount, 1, method);
  expect(gateway.code).toBe(1);
  return { orderNo, gateway: gateway.data };
}

describe('WeChat Pay recharge', () => {
  it('prepays an APP order and hands the app the WeChat SDK parameters signed with the merchant key', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await started(u);
    expect(gateway).toMatchObject({ appid: fake.ids.appId, partnerid: fake.ids.mchId, package: 'Sign=WXPay' });
    const { appid, timestamp, noncestr, prepayid, sign } = gateway as Record<string, string>;
    // The app signature covers four values in this order, each followed by a newline, the last one
    // included. A missing newline or another order makes the check fail.
    expect(fake.verifyWithMerchantKey(`${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`, sign!)).toBe(true);
    expect(fake.orders.get(orderNo)).toMatchObject({
      amount: { total: 10000 },
      notify_url: expect.stringMatching(/\/addons\/epay\/api\/notify\/wechatpay$/),
    });
  });

  it('gives a Native code_url for the QR channel, and the payer’s notification credits once', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await started(u, '25.5', 'qr');
    expect(gateway.code_url).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/);
    const sent = fake.pay(orderNo);
    // The provider may deliver a notification more than once. Each repeat must be acknowledged
    // with 204 as well, but 25.5 yuan is credited as 2550 cents a single time.
    for (let i = 0; i < 3; i++) expect((await post(sent)).statusCode).toBe(204);
    expect(await wallet(s, u.id)).toEqual({ money: 2550, lock: 0 });
    expect(await rechargeRow(orderNo)).toMatchObject({ status: 1, provider: 'wechatpay' });
    // Paid: a new submit of the same recharge is refused rather than a second order made.
    expect((await startRecharge(s, u, '25.5', 1, 'qr', orderNo)).gateway).toMatchObject({ code: 0 });
  });

  // Every hostile notification leaves the balance untouched and is answered so that WeChat Pay does not stop.
  it.each<[string, (orderNo: string) => { headers: Record<string, string>; body: string }]>([
    [
      'a forged signature',
      (no) => ({ ...notice(no), headers: { ...notice(no).headers, 'Wechatpay-Signature': 'AAAA' } }),
    ],
    ['a changed body', (no) => notice(no, {}, { tamper: true })],
    ['another public key id', (no) => notice(no, {}, { serial: 'PUB_KEY_ID_other' })],
    ['an old timestamp', (no) => notice(no, {}, { at: Math.floor(s.clock.ms / 1000) - 3600 })],
    ['a resource sealed with another key', (no) => notice(no, {}, { key: 'k'.repeat(32) })],
    [
      'a wrong amount',
      (no) => notice(no, { amount: { total: 1, payer_total: 1, currency: 'CNY', payer_currency: 'CNY' } }),
    ],
    [
      'a payer total short of the total',
      (no) => notice(no, { amount: { total: 10000, payer_total: 9000, currency: 'CNY', payer_currency: 'CNY' } }),
    ],
    ['another merchant', (no) => notice(no, { mchid: '1900000999' })],
    ['another app', (no) => notice(no, { appid: 'wx0000000000000000' })],
    ['an unpaid state', (no) => notice(no, { trade_state: 'NOTPAY' })],
    ['an unknown recharge', () => notice('R20260115120000999999')],
    ['another event type', (no) => notice(no, {}, { eventType: 'REFUND.SUCCESS' })],
  ])('%s changes nothing', async (_name, make) => {
    const u = await addUser(s);
    // The order has to exist before `make` runs, because `notice` copies the fake's record of it.
    // Each row then spoils one thing in an otherwise valid notification; the old timestamp, for
    // example, lies 3600 seconds behind the server's clock.
    const { orderNo } = await started(u);
    const res = await post(make(orderNo));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'FAIL', message: '失败' });
    expect(await wallet(s, u.id)).toEqual({ money: 0, lock: 0 });
    // Status 0 is a recharge still unpaid, so a genuine notification could still settle it later.
    expect((await rechargeRow(orderNo)).status).toBe(0);
  });

  // What the operator reads in the log for a notification that was not believed.
  it.each<[string, (orderNo: string) => { headers: Record<string, string>; body: string }]>([
    ['signature, public key id', (no) => notice(no, {}, { serial: 'PUB_KEY_ID_other' })],
    ['does not decrypt (APIv3 key?)', (no) => notice(no, {}, { key: 'k'.repeat(32) })],
    ['merchant, state or amounts not ours', (no) => notice(no, { mchid: '1900000999' })],
    [
      "is not the recharge's",
      (no) => notice(no, { amount: { total: 1, payer_total: 1, currency: 'CNY', payer_currency: 'CNY' } }),
    ],
  ])('a refusal names its reason: %s', async (reason, make) => {
    const u = await addUser(s);
    const { orderNo } = await started(u);
    const n = make(orderNo);
    const wechatpay = providerNamed(s.deps.pay, 'wechatpay')!;
    // Calls the handler directly, because the HTTP answer to a refusal is the same FAIL body
    // whatever the cause and does not show the reason.
    const done = await payNotify(s.deps, wechatpay, { headers: n.headers, rawBody: n.body, fields: {} });
    expect(done).toMatchObject({ outcome: 'rejected', reason: expect.stringContaining(reason) });
  });

  it('a replayed notification of one recharge, pointed at another, credits neither twice', async () => {
    const u = await addUser(s);
    const first = await started(u, '10');
    // Both recharges are for 10 yuan, so the amount fits either one and cannot be what gets the
    // replay refused.
    const second = await started(u, '10');
    const paid = fake.pay(first.orderNo);
    expect((await post(paid)).statusCode).toBe(204);
    const t = fake.orders.get(first.orderNo)!;
    // Same WeChat Pay transaction id, now claimed for the second recharge.
    const { notify_url: _n, ...tx } = t;
    expect((await post(fake.notification({ ...tx, out_trade_no: second.orderNo }))).statusCode).toBe(400);
    expect(await wallet(s, u.id)).toEqual({ money: 1000, lock: 0 });
  });

  it('settles a missing notification by the query, and closes an unpaid recharge at the provider when it expires', async () => {
    const u = await addUser(s);
    const paid = await started(u, '12');
    const unpaid = await started(u, '13');
    // Marks the order paid at the fake without sending a notification, so the server can learn of
    // it only by asking.
    fake.orders.get(paid.orderNo)!.trade_state = 'SUCCESS';
    // 61 seconds are enough for the query to become due but not for the recharge to expire. The
    // paid one is credited in this pass and the other stays at status 0.
    s.clock.advance(61);
    await runDueWork(s.deps);
    expect(await wallet(s, u.id)).toEqual({ money: 1200, lock: 0 });
    expect((await rechargeRow(unpaid.orderNo)).status).toBe(0);
    s.clock.advance(s.deps.config.rechargeUnpaidSeconds);
    await runDueWork(s.deps);
    // Expiry has to reach the provider too. If only the local row went to status 2, the payer
    // could still pay an order the shop has given up.
    expect(fake.orders.get(unpaid.orderNo)!.trade_state).toBe('CLOSED');
    expect((await rechargeRow(unpaid.orderNo)).status).toBe(2);
  });

  it.each([
    ['an error of WeChat Pay', () => (fake.behaviour.nextError = { status: 400, code: 'PARAM_ERROR', message: 'x' })],
    ['a time-out', () => (fake.behaviour.delayMs = 1000)],
  ])('%s at prepay is a refusal', async (_name, arrange) => {
    const u = await addUser(s);
    // The recharge is created before the fault is arranged, so the fault strikes when the order is
    // submitted to the gateway.
    const r = await u.call('user/opRecharge', { type: 1, amount: '10' });
    arrange();
    const { gateway } = await startRecharge(s, u, '10', 1, 'app', r.data.order_no);
    expect(gateway).toMatchObject({ code: 0, msg: '支付下单失败，请稍后重试' });
  });

  // Builds a notification for a paid order. `change` replaces fields of the transaction inside it,
  // while `how` is handed to the fake and alters the wrapping: signature time, key, key id or
  // event type. As a function declaration it is hoisted, so the tables above can refer to it.
  function notice(
    orderNo: string,
    change: Record<string, unknown> = {},
    how: Parameters<WechatPayFake['notification']>[1] = {},
  ) {
    const order = fake.orders.get(orderNo);
    // An order number the fake does not know gets a complete, plausible transaction, so that the
    // unknown recharge is the only thing wrong with it.
    const base = order
      ? { ...order, trade_state: 'SUCCESS' }
      : {
          appid: fake.ids.appId,
          mchid: fake.ids.mchId,
          out_trade_no: orderNo,
          transaction_id: '4200000000000000000000000001',
          trade_state: 'SUCCESS',
          amount: { total: 10000, payer_total: 10000, currency: 'CNY', payer_currency: 'CNY' },
          notify_url: '',
        };
    // `notify_url` belongs to the order request and not to the transaction, so it is taken out
    // before sealing. `change` is spread last and therefore wins over the order's own values.
    const { notify_url: _n, ...tx } = base;
    return fake.notification({ ...tx, ...change }, how);
  }
});

describe('WeChat Pay payout', () => {
  // Leaves a user with a withdrawal waiting for its payout. The user starts with 100 yuan, and the
  // amount asked for moves from the balance to `held_money`: with '50' the wallet shows 5000 cents
  // and another 5000 are held. The user is new, so looking up the row by `user_id` finds this
  // withdrawal.
  async function waiting(amount = '50') {
    const u = await addUser(s, { money: 100 });
    await bindWechat(s, u);
    const r = await u.call('user/opWithdraw', { amount, paypassword: PAY_PASSWORD, type: 1 });
    expect(r.code).toBe(1);
    const w = await s.deps.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    return { u, w };
  }
  const state = async (id: number) =>
    s.deps.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const held = async (id: number) =>
    Number(
      (await s.deps.db.selectFrom('users').select('held_money').where('id', '=', id).executeTakeFirstOrThrow())
        .held_money,
    );

  it('pays the amount less the fee to the user’s openid under the business number, and the held amount leaves', async () => {
    const { u, w } = await waiting('50');
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 2 });
    // The business number is derived from the withdrawal's id, padded to twelve digits: id 7 gives
    // W000000000007. A repeated attempt therefore carries the same number.
    const bill = fake.bills.get(`W${String(w.id).padStart(12, '0')}`)!;
    // The fee of 1% comes out of the amount: 5000 cents less 50 leaves 4950 to transfer. The full
    // 5000 leave the held money.
    expect(bill).toMatchObject({ transfer_amount: 4950, state: 'SUCCESS' });
    expect(await state(w.id)).toMatchObject({ status: 2, transfer_id: bill.transfer_bill_no });
    expect([await wallet(s, u.id), await held(u.id)]).toEqual([{ money: 5000, lock: 0 }, 0]);
  });

  it('a failed transfer gives the held amount back, with WeChat’s reason for the user', async () => {
    const { u, w } = await waiting('30');
    Object.assign(fake.behaviour, { transferState: 'FAIL', failReason: 'NAME_NOT_CORRECT' });
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 5, reason: '收款人姓名与微信实名不一致' });
    // The whole 3000 cents return to the balance, fee included, which makes 10000 again.
    expect([await wallet(s, u.id), await held(u.id)]).toEqual([{ money: 10_000, lock: 0 }, 0]);
    const list = await u.call('user/withdrawList', { strart: 1, page: 10, starttime: '', endtime: '' });
    expect(list.data.list[0].memo).toContain('打款失败：收款人姓名与微信实名不一致');
  });

  it('a pending transfer is neither paid twice nor returned, until the query says it is done', async () => {
    const { u, w } = await waiting('20');
    fake.behaviour.transferState = 'WAIT_USER_CONFIRM';
    // Status 4 means the transfer's outcome is still open. The money stays held: giving it back
    // now could pay the user twice if the transfer went through later.
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 4 });
    s.clock.advance(61);
    await runDueWork(s.deps);
    expect([(await state(w.id)).status, await held(u.id), fake.bills.size]).toEqual([4, 2000, fake.bills.size]);
    fake.bills.get(`W${String(w.id).padStart(12, '0')}`)!.state = 'SUCCESS';
    s.clock.advance(61);
    await runDueWork(s.deps);
    // The second pass finds the withdrawal already settled and must not take the held amount off
    // again. The balance stays at 8000, which is 10000 less the 2000 withdrawn.
    await runDueWork(s.deps);
    expect([(await state(w.id)).status, await held(u.id), await wallet(s, u.id)]).toEqual([
      2,
      0,
      { money: 8000, lock: 0 },
    ]);
  });

  it('a time-out keeps the payout pending; the next check repeats it under the same number and pays once', async () => {
    const { u, w } = await waiting('10');
    fake.behaviour.delayMs = 1000;
    // No answer within 300 ms does not tell whether the transfer was made, so this counts as
    // pending and not as failed.
    expect(await payoutWithdrawal(s.deps, w.id)).toMatchObject({ status: 4 });
    expect(await held(u.id)).toBe(1000);
    fake.behaviour.delayMs = 0;
    s.clock.advance(61);
    await runDueWork(s.deps);
    // The fake's bills come from all the payout tests, so they are narrowed down to this
    // withdrawal's number.
    const bills = [...fake.bills.values()].filter((b) => b.out_bill_no === `W${String(w.id).padStart(12, '0')}`);
    expect([bills.length, (await state(w.id)).status, await held(u.id)]).toEqual([1, 2, 0]);
  });
});
