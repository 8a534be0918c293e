/*
 * Tests the wallet through its HTTP endpoints: paying in, the balance log, binding payout
 * accounts, and withdrawing with staff approval. Most cases create their own user on one shared
 * server, so they do not disturb each other's balances; the fee case starts a second server with
 * its own setting. Money usually enters through the sandbox provider, whose signed notification is
 * what credits a recharge. A withdrawal then moves it from the balance to the held amount, and
 * staff either pay it out or return it. Requests carry yuan as text, while the stored balances are
 * in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { runOps } from '../src/ops/commands.js';
import { runDueWork } from '../src/features/orders/scheduler.js';
import { payWithdrawal, rejectWithdrawal } from '../src/features/money/withdrawals.js';
import { applyMoves } from '../src/features/money/ledger.js';
import { reviewRealName, verifiedRealName } from '../src/features/accounts/real-name.js';
import { signFields } from '../src/providers/sandbox/pay.js';
import { startTestServer, type TestServer } from './helpers.js';
import { storePicture } from './fixtures/images.js';
import { expectScriptNoncePolicy } from './inline-pages.js';
import { addUser, PAY_PASSWORD, wallet, type TestUser } from './fixtures/orders.js';
import {
  bindAlipay,
  confirmSandboxPay,
  postRoot,
  profileCode,
  recharge,
  sentNotifications,
  startRecharge,
} from './fixtures/wallet.js';

let s: TestServer;
beforeAll(async () => {
  // These limits are what the messages below quote: 100 cents is 1.00 yuan and 5,000,000 cents is
  // 50000.00. With no fee, the amounts in the withdrawal cases come out whole.
  s = await startTestServer({
    withdrawMinCents: 100,
    withdrawFeePercent: 0,
    rechargeMinCents: 100,
    rechargeMaxCents: 5_000_000,
  });
});
afterAll(() => s.close());

const notify = (fields: Record<string, string>) => postRoot(s, '/addons/epay/api/notify', fields);
/**
 * The count goes through Number() because a driver may return it as a string.
 */
const count = async (table: 'recharges' | 'withdrawals' | 'balance_log', userId: number) =>
  Number(
    (
      await s.deps.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Read separately, because wallet() reports only the balance and the frozen amount.
 */
const held = async (userId: number) =>
  Number(
    (await s.deps.db.selectFrom('users').select('held_money').where('id', '=', userId).executeTakeFirstOrThrow())
      .held_money,
  );

describe('recharge', () => {
  // The limits are probed just outside, as with 50000.01, one cent too much. Malformed text,
  // including a minus sign, gets the format message and not the one about limits.
  it.each([
    ['0', '充值金额必须大于0'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
    ['1.234', '请输入正确的充值金额，最多两位小数'],
    ['abc', '请输入正确的充值金额，最多两位小数'],
    ['0.50', '单次充值金额不能低于1.00元'],
    ['50000.01', '单次充值金额不能超过50000.00元'],
  ])('refuses the amount %s and creates nothing', async (amount, msg) => {
    const u = await addUser(s);
    expect(await u.call('user/opRecharge', { type: 1, amount })).toMatchObject({ code: 0, msg });
    expect(await count('recharges', u.id)).toBe(0);
  });

  it('credits the stored amount once, on the sandbox confirm, whatever the app sent and however often the notification comes', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await startRecharge(s, u, '100');
    expect(gateway).toMatchObject({ code: 1, data: { amount: '100.00', out_trade_no: orderNo, method: 'wechat' } });
    expect(gateway.data.pay_url).toMatch(/\/sandbox\/pay\/SBX[0-9a-f]+$/);
    // Nothing is credited before the provider's notification.
    expect(await wallet(s, u.id)).toEqual({ money: 0, lock: 0 });
    // A second submit with another amount gets the same provider order of the stored amount.
    const again = await postRoot(s, '/addons/epay/api/submit', { out_trade_no: orderNo, amount: '1', type: 'wechat' });
    expect(again.json().data).toMatchObject({ trade_no: gateway.data.trade_no, amount: '100.00' });

    const page = await s.app.inject({ method: 'GET', url: `/sandbox/pay/${gateway.data.trade_no}` });
    expect(page.body).toContain('￥100.00');
    expect(page.body).toContain('确认支付');
    expect(expectScriptNoncePolicy(page)).toEqual(["'self'"]);
    expect(await confirmSandboxPay(s, gateway.data.trade_no!)).toMatchObject({ code: 1, data: { answer: 'success' } });
    const [sent] = await sentNotifications(s, orderNo);
    // The confirmation has already delivered this notification once, so these are the second and
    // third. They are answered with success like the first, and the balance stays at 10000 cents.
    for (let i = 0; i < 2; i++) expect((await notify(sent!)).body).toBe('success');
    expect(await wallet(s, u.id)).toEqual({ money: 10000, lock: 0 });
    const log = await s.deps.db.selectFrom('balance_log').selectAll().where('user_id', '=', u.id).execute();
    // One log row for three deliveries. Flag 3 is the value by which the money log filters
    // recharges.
    expect(log.map((r) => [Number(r.money), r.flag, r.kind])).toEqual([[10000, 3, 'recharge']]);
    // A paid recharge cannot be submitted to the gateway again.
    expect((await postRoot(s, '/addons/epay/api/submit', { out_trade_no: orderNo })).json()).toMatchObject({ code: 0 });
  });

  it('refuses forged notifications: a changed field, a wrong signature, another key, another amount', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await startRecharge(s, u, '20.00');
    // The same fields are sent properly signed at the end and accepted, which shows that each
    // refusal before it came from the change made and not from a bad template.
    const genuine = {
      notify_id: 'n1',
      notify_time: '1',
      trade_no: gateway.data.trade_no!,
      out_trade_no: orderNo,
      total_amount: '20.00',
      method: 'wechat',
      trade_status: 'TRADE_SUCCESS',
    };
    const secret = s.deps.config.payNotifySecret;
    // The signature covers the fields exactly as passed in, so a field changed afterwards no
    // longer matches it.
    const signed = (f: Record<string, string>, key = secret) => ({ ...f, sign: signFields(f, key) });
    // The first four fail on the signature: a field changed after signing, a made-up value of 64
    // characters, none at all, and one made with a different key. The last three are signed with
    // the right key, so only comparing amount, status and order number with the stored recharge
    // can refuse them.
    for (const forged of [
      { ...signed(genuine), total_amount: '2000.00' },
      { ...genuine, sign: 'f'.repeat(64) },
      { ...genuine },
      signed(genuine, 'someone-elses-key'),
      signed({ ...genuine, total_amount: '2000.00' }),
      signed({ ...genuine, trade_status: 'WAIT_BUYER_PAY' }),
      signed({ ...genuine, out_trade_no: 'R-none' }),
    ]) {
      expect((await notify(forged)).body).toBe('fail');
    }
    expect(await wallet(s, u.id)).toEqual({ money: 0, lock: 0 });
    // Seven refusals must not have used up the recharge: the proper notification still credits it.
    expect((await notify(signed(genuine))).body).toBe('success');
    expect(await wallet(s, u.id)).toEqual({ money: 2000, lock: 0 });
  });

  it('concurrent notifications credit once', async () => {
    const u = await addUser(s);
    const orderNo = await recharge(s, u, '30');
    const [sent] = await sentNotifications(s, orderNo);
    // recharge() has already brought the payment through, so these are eight parallel repeats. The
    // balance has to stay at 3000, with no second credit slipping in between them.
    const answers = await Promise.all(Array.from({ length: 8 }, () => notify(sent!)));
    expect(answers.every((a) => a.body === 'success')).toBe(true);
    expect(await wallet(s, u.id)).toEqual({ money: 3000, lock: 0 });
  });

  it('an unpaid recharge expires: the gateway and the sandbox page refuse it', async () => {
    const u = await addUser(s);
    const { orderNo, gateway } = await startRecharge(s, u, '10');
    s.clock.advance(s.deps.config.rechargeUnpaidSeconds + 1);
    expect((await postRoot(s, '/addons/epay/api/submit', { out_trade_no: orderNo })).json()).toMatchObject({
      code: 0,
      msg: '充值订单已过期，请重新下单',
    });
    // The trade number was issued while the recharge was still valid, so the confirmation has to
    // check the age again.
    expect(await confirmSandboxPay(s, gateway.data.trade_no!)).toMatchObject({ code: 0 });
    expect(await wallet(s, u.id)).toEqual({ money: 0, lock: 0 });
    // The refusals above come before this pass, so they depend on the recharge's age and not on
    // the scheduler having marked it. The pass then records the expiry as status 2.
    await runDueWork(s.deps);
    const row = await s.deps.db
      .selectFrom('recharges')
      .select('status')
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(2);
    expect((await postRoot(s, '/addons/epay/api/submit', { out_trade_no: 'R-unknown' })).json()).toMatchObject({
      code: 0,
      msg: '充值订单不存在',
    });
  });
});

describe('balance log', () => {
  it('leaves out rows that moved only the frozen amount (they would read 0.00)', async () => {
    const u = await addUser(s);
    await recharge(s, u, '100');
    const move = { userId: u.id, flag: 1, kind: 'order', orderId: 0 };
    await s.deps.db.transaction().execute(async (trx) => {
      // The first move shifts 3000 cents from the balance to the frozen amount, and the second
      // releases them with a balance change of 0. Only the first belongs in the list, as -30.00.
      await applyMoves(trx, [{ ...move, money: -3000, lock: 3000, memo: '支付订单' }], Math.floor(s.clock.ms / 1000));
      await applyMoves(trx, [{ ...move, money: 0, lock: -3000, memo: '订单结算' }], Math.floor(s.clock.ms / 1000));
    });
    const listed = (await u.call('user/moneylog', { strart: 1, page: 10, flag: 0 })).data.list;
    expect(listed.map((r: { memo: string; money: string }) => [r.memo, r.money])).toEqual([
      ['支付订单', '-30.00'],
      ['余额充值', '100.00'],
    ]);
    expect((await u.call('user/moneyInfo')).data.list.map((r: { memo: string }) => r.memo)).toEqual([
      '支付订单',
      '余额充值',
    ]);
  });

  it('lists movements by kind and date range, newest first', async () => {
    const u = await addUser(s);
    await recharge(s, u, '100');
    // Puts the recharge and the withdrawal on different days, so that the date filters below can
    // tell them apart.
    s.clock.advance(2 * 86400);
    await bindAlipay(s, u);
    expect((await u.call('user/opWithdraw', { amount: '40', paypassword: PAY_PASSWORD, type: 2 })).code).toBe(1);
    const info = await u.call('user/moneyInfo');
    // The 40.00 on hold for the withdrawal is missing from all three figures: the total is 60.00
    // and the frozen amount 0.00.
    expect(info.data).toEqual({
      user_info: { money: '60.00', total_money: '60.00', lock_money: '0.00' },
      list: [
        { memo: '提现至支付宝', createtime: expect.any(String), money: '-40.00' },
        { memo: '余额充值', createtime: expect.any(String), money: '100.00' },
      ],
    });
    // The caller's fields are spread last, so they replace the blank dates.
    const memos = async (data: Record<string, unknown>) =>
      (await u.call('user/moneylog', { strart: 1, page: 10, starttime: '', endtime: '', ...data })).data.list.map(
        (r: { memo: string }) => r.memo,
      );
    // Flag 0 asks for every kind, 1 for order movements, 2 for withdrawals and 3 for recharges.
    // This user has no orders, so 1 gives an empty list.
    expect(await memos({ flag: 0 })).toEqual(['提现至支付宝', '余额充值']);
    expect(await memos({ flag: 1 })).toEqual([]);
    expect(await memos({ flag: 2 })).toEqual(['提现至支付宝']);
    expect(await memos({ flag: 3 })).toEqual(['余额充值']);
    // 2026-01-15 is the recharge's day, 2026-01-17 the withdrawal's (China time).
    expect(await memos({ flag: 0, starttime: '2026-01-15', endtime: '2026-01-15' })).toEqual(['余额充值']);
    // Slashes work as well as dashes, and the end day counts in full: the withdrawal made on the
    // 17th is included.
    expect(await memos({ flag: 0, starttime: '2026/01/16', endtime: '2026/01/17' })).toEqual(['提现至支付宝']);
    expect(await memos({ flag: 2, starttime: '2026-01-15', endtime: '2026-01-16' })).toEqual([]);
    // The second value has the right form but names a day that does not exist. A bad date must be
    // refused, not dropped, since dropping it would list every day.
    for (const bad of ["2026-01-15' or 1=1 --", '2026-02-30', 'yesterday']) {
      expect(await u.call('user/moneylog', { flag: 0, starttime: bad })).toMatchObject({
        code: 0,
        msg: '请选择正确的开始日期',
      });
    }
  });
});

describe('payout accounts', () => {
  it('binds an Alipay account with a profile code of the bound mobile; the QR picture becomes private', async () => {
    const u = await addUser(s);
    expect((await u.call('user/withdrawInfo')).data).toMatchObject({ alibind: 0, wxbind: 0, cardbind: 0 });
    // Codes go only to the bound mobile.
    expect(await u.call('sms/send', { event: 'profile', mobile: '13900000000' })).toMatchObject({ code: 0 });
    expect(await bindAlipay(s, u)).toMatchObject({ code: 1 });
    expect((await u.call('user/withdrawInfo')).data).toMatchObject({ alibind: 1, wxbind: 0, cardbind: 0 });
    const acc = await s.deps.db
      .selectFrom('payout_accounts')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(acc).toMatchObject({ alipay_name: '张三', alipay_no: 'zhangsan@example.com', alibind: 1 });
    expect(acc.alipay_img).toMatch(/\/payout\/qr\/[0-9a-f]{64}$/);
    // The public upload is gone; the private address serves the picture.
    expect(fs.readdirSync(s.deps.config.uploadDir).filter((f) => f.endsWith('.png'))).toEqual([]);
    // inject takes a path without a host. The base address lets URL parse the stored value even if
    // it is relative.
    const qr = await s.app.inject({ method: 'GET', url: new URL(acc.alipay_img, 'http://server.test').pathname });
    // Bytes 1 to 3 of a PNG file spell "PNG", so this shows that the picture itself is served and
    // not only its content type.
    expect([qr.statusCode, qr.headers['content-type'], qr.rawPayload.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    expect((await s.app.inject({ method: 'GET', url: `/payout/qr/${'0'.repeat(64)}` })).statusCode).toBe(404);
    // A bound kind stays as it is.
    expect(await bindAlipay(s, u, '李四')).toMatchObject({ code: 0, msg: '该账户已绑定' });
  });

  it.each([
    ['a mobile that is not the bound one', { mobile: '13900000000' }, '手机号与绑定手机号不一致'],
    ['a wrong code', { code: '0000' }, '验证码错误'],
    ['no holder name', { bank_realname: '' }, '请输入持卡人姓名'],
    ['a card number with letters', { bank_no: '6222abc' }, '请输入正确的银行卡号'],
    ['two kinds at once', { alipay_no: 'x@example.com' }, '请填写一种提现账户'],
  ])('refuses a bank card with %s and binds nothing', async (_case, change, msg) => {
    const u = await addUser(s);
    await u.call('sms/send', { event: 'profile', mobile: u.mobile });
    const code = await profileCode(s, u.mobile);
    // A complete, valid form. Each case changes or adds one field, so the message it gets can only
    // come from that change.
    const form = { bank_name: '招商银行', bank_realname: '王五', bank_no: '6222020202020202', mobile: u.mobile, code };
    expect(await u.call('user/bindCard', { ...form, ...change })).toMatchObject({ code: 0, msg });
    expect((await u.call('user/withdrawInfo')).data.cardbind).toBe(0);
  });

  it('refuses a QR picture that is not the caller’s own upload', async () => {
    const [a, b] = [await addUser(s), await addUser(s)];
    // A real picture in the upload directory, uploaded by the other user: that it exists is not
    // enough, it must belong to the caller.
    const foreign = await storePicture(s, b.id);
    await a.call('sms/send', { event: 'profile', mobile: a.mobile });
    const form = {
      alipay_name: '张三',
      alipay_no: 'a@example.com',
      mobile: a.mobile,
      code: await profileCode(s, a.mobile),
    };
    for (const img of [foreign, 'https://evil.example.com/uploads/x.png', '/uploads/../../etc/passwd']) {
      expect(await a.call('user/bindCard', { ...form, alipay_img: img })).toMatchObject({
        msg: '请重新上传收款二维码',
      });
    }
    // A successful binding moves the picture out of the public directory. The refused one must
    // leave the other user's file where it was.
    expect(fs.existsSync(path.join(s.deps.config.uploadDir, path.basename(foreign)))).toBe(true);
  });

  it('after real-name approval, binds only an account in the verified name', async () => {
    const u = await addUser(s);
    const photos = [await storePicture(s, u.id), await storePicture(s, u.id)];
    const submitted = await u.call('user/profile', {
      realname: '李四',
      identity: '11010519491231002X',
      identity_images: [photos[0]],
      identity_back_images: [photos[1]],
    });
    expect(submitted.code).toBe(1);
    // Pending is not verified yet: nothing to compare with.
    expect(await verifiedRealName(s.deps, u.id)).toBeNull();
    await reviewRealName(s.deps, u.id, true);
    // The profile was approved under another name than the one given here, so the binding is
    // refused and, as checked below, no account row is stored.
    expect(await bindAlipay(s, u, '张三')).toMatchObject({ code: 0, msg: '账户姓名须与实名认证姓名一致' });
    expect((await u.call('user/withdrawInfo')).data.alibind).toBe(0);
    expect(await s.deps.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
    expect(await bindAlipay(s, u, '李四')).toMatchObject({ code: 1 });
    expect((await u.call('user/withdrawInfo')).data.alibind).toBe(1);
  });
});

describe('withdrawal', () => {
  // Pays the money in through the sandbox and binds only an Alipay account, so withdrawals to
  // WeChat or a bank card find nothing bound.
  async function funded(yuan: string, bind = true): Promise<TestUser> {
    const u = await addUser(s);
    await recharge(s, u, yuan);
    if (bind) expect((await bindAlipay(s, u)).code).toBe(1);
    return u;
  }
  // The extra fields come last, so a case can replace the correct password or the account type.
  const withdraw = (u: TestUser, amount: string, extra: Record<string, unknown> = {}) =>
    u.call('user/opWithdraw', { amount, paypassword: PAY_PASSWORD, type: 2, ...extra });

  // Two amounts miss a limit by one cent: 100.01 against a balance of 100.00, and 0.99 against the
  // minimum of 1.00. One wrong password leaves four of the five tries.
  it.each([
    ['three decimals', '10.001', {}, '请输入正确的提现金额，最多两位小数'],
    ['zero', '0', {}, '提现金额必须大于0'],
    ['a negative amount', '-10', {}, '请输入正确的提现金额，最多两位小数'],
    ['more than the balance', '100.01', {}, '可提现余额不足'],
    ['below the minimum', '0.99', {}, '最低提现金额为1.00元'],
    ['an unbound bank card', '10', { type: 3 }, '请先绑定银行卡'],
    ['an unbound WeChat account', '10', { type: 1 }, '请先绑定微信'],
    ['a wrong payment password', '10', { paypassword: '654321' }, '支付密码错误，还可尝试4次'],
  ])('refuses %s with nothing moved', async (_case, amount, extra, msg) => {
    const u = await funded('100');
    expect(await withdraw(u, amount, extra)).toMatchObject({ code: 0, msg });
    expect([await wallet(s, u.id), await held(u.id), await count('withdrawals', u.id)]).toEqual([
      { money: 10000, lock: 0 },
      0,
      0,
    ]);
  });

  it('locks after five wrong payment passwords, even for the right one', async () => {
    const u = await funded('100');
    // The attempts run one after another, so all five are on record before the correct password is
    // tried.
    for (let i = 0; i < 5; i++) await withdraw(u, '10', { paypassword: '000000' });
    expect(await withdraw(u, '10')).toMatchObject({ code: 0, msg: expect.stringContaining('支付密码错误次数过多') });
    expect(await wallet(s, u.id)).toEqual({ money: 10000, lock: 0 });
  });

  it('holds the amount at once; a second submit in flight moves nothing', async () => {
    const u = await funded('100');
    // The balance would cover both, as 50 + 50 = 100, so the second is refused because one is
    // already in flight and not for lack of money. Either may win, hence the sort.
    const replies = await Promise.all([withdraw(u, '50'), withdraw(u, '50')]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect([await wallet(s, u.id), await held(u.id), await count('withdrawals', u.id)]).toEqual([
      { money: 5000, lock: 0 },
      5000,
      1,
    ]);
    expect((await u.call('user/withdrawList', { strart: 1, page: 10 })).data.list).toEqual([
      { memo: '提现至支付宝（待处理）', createtime: expect.any(String), money: '-50.00', status: 1 },
    ]);
  });

  it('staff pay one out and reject another through the operator command, each once', async () => {
    const u = await funded('100');
    const lines: string[] = [];
    // Keeps the printed lines for the check of the list and passes on the exit code: 0 when the
    // step was done, 1 when it was refused.
    const ops = (...args: string[]) => runOps(s.deps, args, (l) => lines.push(l));
    expect((await withdraw(u, '50')).code).toBe(1);
    const [w1] = await s.deps.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute();
    expect(await ops('withdrawals', 'list')).toBe(0);
    expect(lines.join('\n')).toMatch(
      new RegExp(`withdrawal ${w1!.id} .*amount 50.00.*支付宝 张三 zhangsan@example.com`),
    );
    expect(await ops('withdrawals', 'pay', String(w1!.id), 'ALI-REF-1')).toBe(0);
    // The first payment settled the withdrawal, so neither paying again nor rejecting it may go
    // through. A rejection at this point would return money that has already left.
    expect(await ops('withdrawals', 'pay', String(w1!.id))).toBe(1);
    expect(await ops('withdrawals', 'reject', String(w1!.id), '重复')).toBe(1);
    expect([await wallet(s, u.id), await held(u.id)]).toEqual([{ money: 5000, lock: 0 }, 0]);

    expect((await withdraw(u, '20')).code).toBe(1);
    // The user now has two withdrawals, and the highest id is the new one.
    const w2 = (
      await s.deps.db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', u.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
    expect(await ops('withdrawals', 'reject', String(w2))).toBe(1); // a reason is required
    expect(await ops('withdrawals', 'reject', String(w2), '账户信息有误')).toBe(0);
    // The 20.00 went from the balance to the held amount and back: 5000, 3000, then 5000 again,
    // with nothing held.
    expect([await wallet(s, u.id), await held(u.id)]).toEqual([{ money: 5000, lock: 0 }, 0]);
    expect((await u.call('user/withdrawList', {})).data.list.map((r: { memo: string }) => r.memo)).toEqual([
      '提现至支付宝（已驳回：账户信息有误）',
      '提现至支付宝（已到账）',
    ]);
    const log = await s.deps.db
      .selectFrom('balance_log')
      .selectAll()
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute();
    // A hold moves cents from the balance to the held amount, a payout takes them out of the held
    // amount alone, and a return reverses the hold. The columns add up to the final state: 10000 -
    // 5000 - 2000 + 2000 = 5000 in the balance and 0 held.
    expect(log.map((r) => [r.kind, Number(r.money), Number(r.held_change)])).toEqual([
      ['recharge', 10000, 0],
      ['withdraw_hold', -5000, 5000],
      ['withdraw', 0, -5000],
      ['withdraw_hold', -2000, 2000],
      ['withdraw_return', 2000, -2000],
    ]);
  });

  it('a staff step and its audit row are one transaction: a failing audit changes nothing', async () => {
    const u = await funded('100');
    expect((await withdraw(u, '30')).code).toBe(1);
    const w = await s.deps.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    // The audit callback rejects, which has to undo the status change and the money moves made in
    // the same transaction.
    const failing = { note: 'x', audit: async () => Promise.reject(new Error('audit store down')) };
    await expect(payWithdrawal(s.deps, w.id, failing)).rejects.toThrow('audit store down');
    await expect(rejectWithdrawal(s.deps, w.id, failing)).rejects.toThrow('audit store down');
    const after = await s.deps.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', w.id)
      .executeTakeFirstOrThrow();
    // Still waiting with status 1, with 3000 cents held and 7000 left of the 10000, exactly as
    // before the two failed attempts.
    expect([after.status, await held(u.id), await wallet(s, u.id)]).toEqual([1, 3000, { money: 7000, lock: 0 }]);
    const seen: number[] = [];
    // The callback is handed the row already at status 2, so the audit records the result of the
    // step and not the state before it.
    await payWithdrawal(s.deps, w.id, { note: 'REF', audit: async (_trx, row) => void seen.push(row.status) });
    expect([seen, await held(u.id)]).toEqual([[2], 0]);
  });

  it('keeps the fee for the platform on payout', async () => {
    // The shared server charges no fee, so this case needs one of its own; the finally block
    // closes it even when a check fails.
    const fee = await startTestServer({ withdrawFeePercent: 2 });
    try {
      const u = await addUser(fee, { money: 100 });
      expect((await bindAlipay(fee, u)).code).toBe(1);
      expect((await u.call('user/withdrawInfo')).data.withdraw_text).toBe(
        '最低提现1.00元，手续费为提现金额的2%，平台将在7个工作日内处理',
      );
      expect((await u.call('user/opWithdraw', { amount: '50', paypassword: PAY_PASSWORD, type: 2 })).code).toBe(1);
      // No filter by user is needed, because this server's database holds a single withdrawal.
      const w = await fee.deps.db.selectFrom('withdrawals').selectAll().executeTakeFirstOrThrow();
      // 2% of 5000 cents is 100. The row is read before the payout, so the fee is already fixed
      // when the withdrawal is requested.
      expect(Number(w.fee)).toBe(100);
      expect(await runOps(fee.deps, ['withdrawals', 'pay', String(w.id)], () => {})).toBe(0);
      const platform = await fee.deps.db.selectFrom('platform_log').selectAll().execute();
      // The payout books the fee to the platform, so 49.00 of the 50.00 goes to the user.
      expect(platform.map((p) => [p.kind, Number(p.money)])).toEqual([['withdraw_fee', 100]]);
    } finally {
      await fee.close();
    }
  });
});
