/*
 * Plays 10,000 random money operations against a running test server and checks the books after
 * each one. A seeded generator makes the random choices, so one seed gives the same draws as long
 * as the code asks for them in the same order. checkBooks compares the users' balances with the
 * logs, recharges, withdrawals and orders in the database, and keeps running totals in module
 * variables, so those totals fit one server and one sequence. The test funds the users and stores
 * their set-up recharges in setupRecharged before the first check, which compares against that
 * value. A tally of the steps that took effect shows at the end that the listed money paths were
 * reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops/commands.js';
import { grantCoupon } from '../src/features/coupons/coupons.js';
import { runDueWork } from '../src/features/orders/scheduler.js';
import { payoutWithdrawal } from '../src/features/money/payouts.js';
import { ALIPAY_NOTIFY_PATH } from '../src/providers/alipay/pay.js';
import { loadProviderSettings } from '../src/shared/provider-settings.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startAlipayFake, type AlipayFake } from './fakes/alipay-fake.js';
import { addUser, PAY_PASSWORD, submit, takeOrder, type TestUser } from './fixtures/orders.js';
import { bindAlipay, postRoot, recharge, sentNotifications, startRecharge } from './fixtures/wallet.js';

/** A small seeded generator, so a failing sequence can be replayed with MONEY_SEED. */
function prng(seed: number) {
  // The shift turns the seed into an unsigned 32-bit integer, so -1 becomes 4294967295. The
  // closure keeps this state, and each call moves it on by one draw.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain product could exceed what a double holds exactly
    // and lose low bits. The "| 1" keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n)
    // stays a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let s: TestServer;
let alipay: AlipayFake;
beforeAll(async () => {
  // The fake has to be up first, because the server's provider settings are built from the
  // environment it supplies.
  alipay = await startAlipayFake();
  // Alipay recharges and payouts go through the real adapter against its fake; WeChat ones through the sandbox.
  s = await startTestServer({
    withdrawFeePercent: 2,
    providers: loadProviderSettings({ PAY_PROVIDERS: 'alipay,sandbox', ...alipay.env }, true),
  });
});
afterAll(async () => {
  await s.close();
  await alipay.close();
});

/**
 * A null counts as 0 and an empty list adds up to 0; Number() also accepts amounts that the
 * database driver returns as strings.
 */
const sum = (rows: { v: unknown }[]) => rows.reduce((n, r) => n + Number(r.v ?? 0), 0);

/** Running totals of the append-only tables, read from the last row seen on. */
const seen = { platformId: 0, platform: 0, logId: 0, paidIn: 0 };

/**
 * Money is conserved: all balances, frozen and held amounts plus the platform's
 * account equal what was paid in minus what was paid out; the frozen amounts
 * are exactly what open orders and active takes hold, the held amounts what
 * waiting withdrawals and payouts pending at the provider hold; nothing is negative; and (on a `full` check) each
 * user's balance is the sum of their log. The append-only tables are summed from
 * the last row seen, so a step's check does not grow with the history.
 */
async function checkBooks(step: string, full = false) {
  const db = s.deps.db;
  const users = await db.selectFrom('users').select(['id', 'money', 'lock_money', 'held_money']).execute();
  // Amounts are whole cents, so the sums below can be compared exactly with toBe.
  const held = users.reduce((n, u) => n + Number(u.money) + Number(u.lock_money) + Number(u.held_money), 0);
  const platformRows = await db
    .selectFrom('platform_log')
    .select(['id', 'money'])
    .where('id', '>', seen.platformId)
    .execute();
  // Each row is added once, because the query starts above the highest id seen. A row altered
  // after it was read would not show up in this running total; the full check reads the table
  // again for that reason.
  for (const r of platformRows) {
    seen.platform += Number(r.money);
    seen.platformId = Math.max(seen.platformId, Number(r.id));
  }
  const logRows = await db
    .selectFrom('balance_log')
    .select(['id', 'kind', 'money', 'lock_change'])
    .where('id', '>', seen.logId)
    .execute();
  for (const r of logRows) {
    // Money paid in is taken from the log rather than from the recharges table, because the
    // set-up's recharges have log rows but no pay order.
    if (r.kind === 'recharge') seen.paidIn += Number(r.money) + Number(r.lock_change);
    seen.logId = Math.max(seen.logId, Number(r.id));
  }
  const { platform, paidIn } = seen;
  // Paid out: what staff sent to the users' accounts (the amount less the fee the platform kept).
  const paidOut = sum(
    await db
      .selectFrom('withdrawals')
      .select((eb) => eb('amount', '-', eb.ref('fee')).as('v'))
      .where('status', '=', 2)
      .execute(),
  );
  expect(held + platform, `conservation after ${step}`).toBe(paidIn - paidOut);
  // Every recharge credited exactly once: the recharge rows of the log are the paid recharges (plus the set-up's).
  const paidRecharges = sum(await db.selectFrom('recharges').select('amount as v').where('status', '=', 1).execute());
  // A recharge credited twice would raise paidIn twice but paidRecharges once, so the difference
  // would move away from the fixed set-up sum.
  expect(paidIn - paidRecharges, `recharges credited once after ${step}`).toBe(setupRecharged);
  for (const u of users) {
    expect(Number(u.money), `balance of ${u.id} after ${step}`).toBeGreaterThanOrEqual(0);
    expect(Number(u.lock_money)).toBeGreaterThanOrEqual(0);
    expect(Number(u.held_money)).toBeGreaterThanOrEqual(0);
  }
  if (full) {
    const log = await db
      .selectFrom('balance_log')
      .select([
        'user_id',
        (eb) => eb.fn.sum<number>('money').as('m'),
        (eb) => eb.fn.sum<number>('lock_change').as('l'),
        (eb) => eb.fn.sum<number>('held_change').as('h'),
      ])
      .groupBy('user_id')
      .execute();
    for (const u of users) {
      // A user without log rows has no group here and is compared with zeros.
      const l = log.find((r) => r.user_id === u.id);
      expect([Number(l?.m ?? 0), Number(l?.l ?? 0), Number(l?.h ?? 0)], `log of ${u.id} after ${step}`).toEqual([
        Number(u.money),
        Number(u.lock_money),
        Number(u.held_money),
      ]);
    }
    const all = sum(await db.selectFrom('platform_log').select('money as v').execute());
    expect(all, `platform total after ${step}`).toBe(platform);
  }
  // Status 1 is waiting for staff and 4 is pending at the provider. Both hold the full amount, fee
  // included, until the payout is settled or returned.
  const waiting = await db
    .selectFrom('withdrawals')
    .select(['user_id', 'amount'])
    .where('status', 'in', [1, 4])
    .execute();
  for (const u of users) {
    const mine = waiting.filter((w) => w.user_id === u.id).reduce((n, w) => n + Number(w.amount), 0);
    expect(Number(u.held_money), `held of ${u.id} after ${step}`).toBe(mine);
  }
  // The actions below show what these statuses mean: 2 can be taken, 3 is in the taker's hands, 6
  // awaits acceptance and 5 awaits a staff decision. An order that leaves this set must have
  // released its frozen money.
  const orders = await db.selectFrom('orders').selectAll().where('status', 'in', [2, 3, 5, 6]).execute();
  const frozen = orders.reduce((n, o) => {
    const publisherHolds = Number(o.paid_amount);
    // The taker's deposits count only once someone has taken the order. Status 5 can be reached
    // straight from 2, so it needs the taker_id test as well. With 5000 paid, a bail of 1000 and
    // an efficiency deposit of 500, a taken order freezes 6500 and an untaken one 5000.
    const takerHolds =
      [3, 5, 6].includes(o.status) && o.taker_id ? Number(o.bail_price) + Number(o.efficiency_price) : 0;
    return n + publisherHolds + takerHolds;
  }, 0);
  expect(
    users.reduce((n, u) => n + Number(u.lock_money), 0),
    `frozen after ${step}`,
  ).toBe(frozen);
}

/** Random operations in one run. */
const STEPS = 10_000;

/** What the set-up gave the users (recharges without a pay order). */
let setupRecharged = 0;

describe('money conservation', () => {
  it('holds after every step of a random sequence of recharges, withdrawals, posts, takes, raises, cancels, acceptances and interventions', async () => {
    const seed = Number(process.env.MONEY_SEED ?? 20260115);
    const rnd = prng(seed);
    // An empty list gives undefined, which is why the steps test their pick before using it. A
    // draw is consumed even then, so the sequence of random numbers moves on in the same way.
    const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(rnd() * xs.length)];
    const publishers: TestUser[] = [];
    const boosters: TestUser[] = [];
    for (let i = 0; i < 3; i++) publishers.push(await addUser(s, { money: 300 + i * 100 }));
    // The boosters start with 40, 70 and 100 yuan at levels 1, 2 and 1, so they differ in what
    // they can afford and in rank.
    for (let i = 0; i < 3; i++) boosters.push(await addUser(s, { money: 40 + i * 30, level: 1 + (i % 2) }));
    // Invitations: one inviter with three invitees earns commissions, one with a single invitee does not.
    const inviter = await addUser(s);
    const loneInviter = await addUser(s);
    const invite = (ids: number[], by: number) =>
      s.deps.db.updateTable('users').set({ invite_id: by }).where('id', 'in', ids).execute();
    await invite([publishers[0].id, publishers[1].id, boosters[0].id], inviter.id);
    await invite([publishers[2].id], loneInviter.id);
    // The inviters are left out. The lookups with "!" further down rely on publishers being the
    // only ones to post and boosters the only ones to take.
    const byId = new Map([...publishers, ...boosters].map((u) => [u.id, u]));
    // Seconds on the server's test clock, which the steps below move forward; real time plays no
    // part.
    const now = () => Math.floor(s.clock.ms / 1000);
    for (const p of publishers) await grantCoupon(s.deps.db, p.id, 1, now());
    // This must be read before the first checkBooks and before any step makes a pay order, so that
    // it holds the set-up money alone.
    setupRecharged = sum(
      await s.deps.db.selectFrom('balance_log').select('money as v').where('kind', '=', 'recharge').execute(),
    );
    const everyone = [...publishers, ...boosters];
    // Withdrawals in the loop use type 2, the Alipay account, which has to be bound before one is
    // accepted.
    for (const u of everyone) expect((await bindAlipay(s, u)).code).toBe(1);
    await checkBooks('setup', true);

    const ordersIn = async (...statuses: number[]) =>
      s.deps.db.selectFrom('orders').selectAll().where('status', 'in', statuses).execute();
    const tally: Record<string, number> = {};

    for (let step = 0; step < STEPS; step++) {
      // An action listed twice is twice as likely: there are 21 entries, so a withdrawal comes up
      // with a chance of 2 in 21 and a cancel with 1 in 21.
      const action = pick([
        'recharge',
        'withdraw',
        'withdraw',
        'payout',
        'refuse',
        'alipay-recharge',
        'alipay-payout',
        'alipay-payout',
        'alipay-settle',
        'post',
        'post',
        'take',
        'take',
        'raise',
        'cancel',
        'end',
        'accept',
        'auto',
        'intervene',
        'resolve',
        'stray',
      ])!;
      // Stays false when a step finds nothing to act on or the server refuses it. That is allowed;
      // the step is then not tallied, but the books are still checked.
      let done = false;
      if (action === 'recharge') {
        const u = pick(everyone)!;
        // Gives 1.00 to 300.99: the draw picks 100 to 30099 cents, and toFixed writes them as yuan
        // with two decimals.
        const orderNo = await recharge(s, u, (Math.floor(100 + rnd() * 30000) / 100).toFixed(2));
        // The provider may send its notification again: replays change nothing.
        const [sent] = await sentNotifications(s, orderNo);
        // Sends zero, one or two replays. Each must be answered with success although it credits
        // nothing.
        for (let i = Math.floor(rnd() * 3); i > 0; i--) {
          expect((await postRoot(s, '/addons/epay/api/notify', sent!)).body).toBe('success');
        }
        done = true;
      } else if (action === 'withdraw') {
        const u = pick(everyone)!;
        const money = Number((await u.call('user/withdrawInfo')).data.money);
        // Reaches up to 20 yuan beyond the balance so that some requests are refused. With 50.00
        // available the amount lies between 0.00 and 69.99.
        const amount = (Math.floor(rnd() * (money + 20) * 100) / 100).toFixed(2);
        const r = await u.call('user/opWithdraw', { amount, paypassword: PAY_PASSWORD, type: 2 });
        done = r.code === 1;
      } else if (action === 'payout' || action === 'refuse') {
        const w = pick(await s.deps.db.selectFrom('withdrawals').select('id').where('status', '=', 1).execute());
        if (w) {
          const args = ['withdrawals', action === 'payout' ? 'pay' : 'reject', String(w.id), '处理'];
          // runOps returns an exit code, and 0 means the command went through. The empty function
          // discards its printed lines.
          done = (await runOps(s.deps, args, () => {})) === 0;
        }
      } else if (action === 'alipay-recharge') {
        const u = pick(everyone)!;
        const { orderNo, gateway } = await startRecharge(
          s,
          u,
          (Math.floor(100 + rnd() * 30000) / 100).toFixed(2),
          2,
          'qr',
        );
        expect(gateway.code).toBe(1);
        const r = rnd();
        // About 70% of these recharges are paid and notified, 15% are paid without a notification,
        // and 15% receive only a forged one.
        if (r < 0.7) {
          // The payer pays; Alipay notifies, perhaps more than once.
          const { fields } = alipay.pay(orderNo);
          for (let i = 1 + Math.floor(rnd() * 2); i > 0; i--) {
            expect((await postRoot(s, ALIPAY_NOTIFY_PATH, fields)).body).toBe('success');
          }
        } else if (r < 0.85) {
          // Paid, but the notification never comes: the scheduled query settles it.
          alipay.trades.get(orderNo)!.trade_status = 'TRADE_SUCCESS';
        } else {
          // A forged notification for the same recharge: believed by nothing.
          const { notify_url: _n, ...trade } = alipay.trades.get(orderNo)!;
          // The spread makes a copy, so the fake's own trade keeps its unpaid status. The amount
          // is replaced only after the notification has been built, so it no longer matches the
          // rest of the fields.
          const forged = alipay.notification({ ...trade, trade_status: 'TRADE_SUCCESS' });
          expect((await postRoot(s, ALIPAY_NOTIFY_PATH, { ...forged, total_amount: '9999.00' })).body).toBe('fail');
        }
        done = true;
      } else if (action === 'alipay-payout') {
        const w = pick(await s.deps.db.selectFrom('withdrawals').select('id').where('status', '=', 1).execute());
        if (w) {
          const r = rnd();
          // Both settings are written on every payout, so a refusal from an earlier step does not
          // linger. A draw of 0.3 means SUCCESS, 0.6 means DEALING, and 0.9 sets DEALING together
          // with the refusal.
          alipay.behaviour.transferStatus = r < 0.5 ? 'SUCCESS' : 'DEALING';
          alipay.behaviour.transferRefusal = r > 0.85 ? 'PAYEE_NOT_EXIST' : '';
          const outcome = await payoutWithdrawal(s.deps, w.id);
          // Outcomes are tallied by status as well, because the final check wants paid, returned
          // and pending payouts each to have occurred.
          tally[`alipay-payout-${outcome.status}`] = (tally[`alipay-payout-${outcome.status}`] ?? 0) + 1;
          done = true;
        }
      } else if (action === 'alipay-settle') {
        // Transfers in progress finish (or fail) at Alipay; the scheduled check applies them.
        for (const t of alipay.transfers.values()) {
          // A transfer finishes in about 60% of cases, and 70% of those succeed. The others stay
          // DEALING and keep their money held until a later settle step.
          if (t.status === 'DEALING' && rnd() < 0.6) t.status = rnd() < 0.7 ? 'SUCCESS' : 'FAIL';
        }
        s.clock.advance(61);
        await runDueWork(s.deps);
        done = true;
      } else if (action === 'post') {
        const p = pick(publishers)!;
        // Prices run from 1800 to 21799 cents, that is 18.00 to 217.99 yuan.
        const price = 1800 + Math.floor(rnd() * 20000);
        // The "!" affects only the type: false is a real choice here and reaches the form as
        // false.
        const insurance = pick([false, '5.00', '10.00'])!;
        const { order_id, pay_price } = await submit(p, {
          min_price: (price / 100).toFixed(2),
          insurance,
          isaddiction: pick([1, 2]),
        });
        const coupons = (await p.call('coupon/enableList', { amount: pay_price })).data.list;
        const coupon = rnd() < 0.5 ? coupons[0] : undefined;
        // The payer sends the price less the coupon: 50.00 with a coupon of 5.00 is paid with 45.
        // With no coupon available, or none chosen, the full price is sent.
        const amount = Number(pay_price) - Number(coupon?.amount ?? 0);
        const r = await p.call('order/submitPay', {
          order_id,
          pay_price: amount,
          paypassword: PAY_PASSWORD,
          coupon_id: coupon?.id ?? '',
        });
        done = r.code === 1;
      } else if (action === 'take') {
        const o = pick(await ordersIn(2));
        // A booster may be turned down, for example for lack of money. That leaves done false and
        // is not a failure.
        if (o) done = (await takeOrder(pick(boosters)!, o.id)).code === 1;
      } else if (action === 'raise') {
        const o = pick(await ordersIn(2));
        if (o) {
          const inc = pick([5, 10, 12.5])!;
          done =
            (
              await byId
                .get(o.user_id)!
                .call('order/addAmount', { order_id: o.id, pay_price: inc, paypassword: PAY_PASSWORD })
            ).code === 1;
        }
      } else if (action === 'cancel') {
        const o = pick(await ordersIn(2));
        if (o) done = (await byId.get(o.user_id)!.call('order/cancel', { order_id: o.id })).code === 1;
      } else if (action === 'end') {
        const o = pick(await ordersIn(3));
        if (o)
          done =
            (
              await byId
                .get(o.taker_id)!
                .call('order/upEndImg', { order_id: o.id, end_img: byId.get(o.taker_id)!.img, text: '完成' })
            ).code === 1;
      } else if (action === 'accept') {
        const o = pick(await ordersIn(6));
        if (o)
          done =
            (await byId.get(o.user_id)!.call('order/finish', { order_id: o.id, star: Math.floor(rnd() * 6) })).code ===
            1;
      } else if (action === 'auto') {
        // Each step moves the clock just over half the period, so it takes two to pass it: with
        // 1000 seconds, two steps of 501 make 1002. Orders can still be accepted by hand in
        // between.
        s.clock.advance(s.deps.config.autoAcceptSeconds / 2 + 1);
        done = (await runDueWork(s.deps)).settled > 0;
      } else if (action === 'intervene') {
        const o = pick(await ordersIn(2, 3, 6));
        if (o) {
          // Either party may call for intervention. An order nobody has taken has only its
          // publisher, and then no extra draw is made.
          const who = byId.get(o.taker_id && rnd() < 0.5 ? o.taker_id : o.user_id)!;
          done =
            (await who.call('order/unusual', { order_id: o.id, unusual_img: who.img, unusual_text: '异常' })).code ===
            1;
        }
      } else if (action === 'resolve') {
        const o = pick(await ordersIn(5));
        if (o) {
          // Without a taker there is nobody to release to or split with, so a refund is the only
          // choice.
          const how = o.taker_id ? pick(['release', 'refund', 'split'])! : 'refund';
          const args = ['resolve', String(o.id), how];
          const gross = Number(o.pay_price) - Number(o.insurance);
          // The taker's share is at least one cent and below the gross: with a gross of 4500 and a
          // draw of 0.5 it is 2250, passed as "22.50".
          if (how === 'split') args.push('--taker', (Math.max(1, Math.floor(gross * rnd())) / 100).toFixed(2));
          if (o.taker_id && rnd() < 0.5)
            args.push('--deduct', (Math.floor(Number(o.bail_price) * rnd()) / 100).toFixed(2));
          done = (await runOps(s.deps, args, () => {})) === 0;
        }
      } else {
        // Someone who is not a party tries to act on any order: always refused.
        const o = pick(await ordersIn(2, 3, 5, 6));
        if (o) {
          // At most two of the six users are parties to an order, so this search always finds
          // someone.
          const intruder = [...publishers, ...boosters].find((u) => u.id !== o.user_id && u.id !== o.taker_id)!;
          const r = await intruder.call(pick(['order/cancel', 'order/finish', 'order/upEndImg'])!, {
            order_id: o.id,
            end_img: intruder.img,
            text: 'x',
          });
          // The refusal is checked here; that it also moved no money is shown by the checkBooks
          // call that follows.
          expect(r.code).toBe(0);
        }
      }
      if (done) tally[action] = (tally[action] ?? 0) + 1;
      // Steps 499, 999 and so on get the full check, 20 in all, since reading the whole log after
      // each step would grow slower with the history. The message names the action and the seed
      // needed to replay a failure.
      await checkBooks(`step ${step} (${action}, seed ${seed})`, step % 500 === 499);
    }
    await checkBooks('the end', true);
    // The sequence really exercised the money paths.
    for (const a of [
      'recharge',
      'withdraw',
      'payout',
      'refuse',
      'alipay-recharge',
      'alipay-payout',
      // Payouts through the provider: paid (2), failed and returned (5), pending (4).
      'alipay-payout-2',
      'alipay-payout-5',
      'alipay-payout-4',
      'alipay-settle',
      'post',
      'take',
      'raise',
      'cancel',
      'accept',
      'intervene',
      'resolve',
    ])
      expect(tally[a] ?? 0, a).toBeGreaterThan(0);
    const commissions = await s.deps.db
      .selectFrom('balance_log')
      .select(['user_id', 'money'])
      .where('kind', '=', 'invite_commission')
      .execute();
    // every() is true for an empty list, so the next check means something only once there is at
    // least one commission. It then shows that the inviter with a single invitee received none.
    expect(commissions.length).toBeGreaterThan(0);
    expect(commissions.every((c) => c.user_id === inviter.id && Number(c.money) > 0)).toBe(true);
  }, 180_000);
});
