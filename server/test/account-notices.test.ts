/*
 * Checks that money and account events leave a notice with the user they concern and none with an
 * uninvolved one. Every test gets a new server and a new bystander, so lists start empty and
 * counts can be exact. A test triggers its event through the user's own calls or by running the
 * staff functions on s.deps, then passes the user to expectNotice, which compares the summary, the
 * list and the bystander's view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reviewRealName } from '../src/features/accounts/real-name.js';
import { payWithdrawal, rejectWithdrawal } from '../src/features/money/withdrawals.js';
import { sendCode } from './account-fixtures.js';
import { addUser, PAY_PASSWORD, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';
import { bindAlipay, postRoot, recharge, sentNotifications } from './fixtures/wallet.js';
import { storePicture } from './fixtures/images.js';
import { startTestServer, type TestServer } from './helpers.js';

/** A valid identity number (its check digit is right). */
const ID_OK = '11010519491231002X';

/**
 * Both are replaced before each test; the helpers below read them when called, so they work on the
 * current server.
 */
let s: TestServer;
let bystander: TestUser;

beforeEach(async () => {
  // The minimums are in cents: 100 is 1.00元, below every amount used here. The 1 percent fee is
  // what makes 0.50元 on a withdrawal of 50.00元.
  s = await startTestServer({ withdrawMinCents: 100, withdrawFeePercent: 1, rechargeMinCents: 100 });
  bystander = await addUser(s);
});
afterEach(() => s.close());

interface Line {
  name: string;
  text: string;
}
/**
 * Type 1 lists the platform notices, type 2 the order messages. Each line becomes a [name, text]
 * pair, so a whole list can be compared with toEqual.
 */
const notices = async (u: TestUser, type = 1) =>
  ((await u.call('chat/msg', { type, strart: 1, page: 10 })).data.list as Line[]).map((m) => [m.name, m.text]);

/** The user sees the notice as the latest platform notice (summary and list); nobody else sees anything. */
async function expectNotice(u: TestUser, title: string, text: RegExp | string) {
  // The summary is read before this helper opens the list, so the unread count is not affected by
  // its own reading.
  const summary = (await u.call('chat/msgList')).data;
  expect(summary.system.unread).toBeGreaterThan(0);
  expect(summary.system.latest).toMatchObject({ name: title });
  // The first entry must be the newest. In the withdrawal test the rejection has to come ahead of
  // the earlier payout notice.
  const [latest] = await notices(u);
  expect(latest?.[0]).toBe(title);
  // A plain string only has to occur in the text, while a RegExp is matched as a pattern.
  expect(latest?.[1]).toMatch(text);
  expect(await notices(bystander)).toEqual([]);
  expect(await notices(bystander, 2)).toEqual([]);
  expect((await bystander.call('chat/msgList')).data.unread).toBe(0);
}

describe('notices of money and account events', () => {
  it('a credited recharge, once, however often the provider notifies', async () => {
    const u = await addUser(s);
    const orderNo = await recharge(s, u, '100');
    const [sent] = await sentNotifications(s, orderNo);
    // The same message is posted twice, so at least the second post is a repeat, which must add no
    // further notice.
    for (let i = 0; i < 2; i++) await postRoot(s, '/addons/epay/api/notify', sent!);
    await expectNotice(u, '充值成功', '您充值的100.00元已到账');
    // expectNotice looks at the latest entry only and would pass with a duplicate; the length
    // check catches one.
    expect(await notices(u)).toHaveLength(1);
  });

  it('a withdrawal paid out and one rejected, each with its amount (and the reason)', async () => {
    const u = await addUser(s, { money: 100 });
    expect((await bindAlipay(s, u)).code).toBe(1);
    const withdraw = async (amount: string) => {
      expect((await u.call('user/opWithdraw', { amount, paypassword: PAY_PASSWORD, type: 2 })).code).toBe(1);
      // The id is read from the table, newest first, because the second call would otherwise pick
      // up the withdrawal already paid.
      const w = await s.deps.db.selectFrom('withdrawals').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      return w.id;
    };
    await payWithdrawal(s.deps, await withdraw('50'), { note: 'ALI-1' });
    // The fee is part of the amount: 1 percent of 50.00 is 0.50, and the text still names 50.00.
    await expectNotice(u, '提现已到账', /提现至支付宝的50\.00元（含手续费0\.50元）已处理完成/);
    await rejectWithdrawal(s.deps, await withdraw('20'), { note: '账户信息有误' });
    await expectNotice(u, '提现被驳回', /20\.00元未通过审核：账户信息有误。该金额已退回您的余额/);
  });

  it('a staff step that fails writes no notice', async () => {
    const u = await addUser(s, { money: 100 });
    expect((await bindAlipay(s, u)).code).toBe(1);
    expect((await u.call('user/opWithdraw', { amount: '30', paypassword: PAY_PASSWORD, type: 2 })).code).toBe(1);
    const w = await s.deps.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow();
    // An async function that throws gives a rejected promise, so the failure happens inside
    // payWithdrawal's own run.
    const failing = async () => {
      throw new Error('audit failed');
    };
    // The error must reach the caller, and the notice must not outlive the failed step.
    await expect(payWithdrawal(s.deps, w.id, { note: 'x', audit: failing })).rejects.toThrow('audit failed');
    expect(await notices(u)).toEqual([]);
  });

  it('a real-name review, approved or rejected with its reason', async () => {
    // Both users submit the same identity number, the second after the first was approved, and
    // each submission must answer 1. A rule of one account per number would break this helper.
    const submit = async (u: TestUser) => {
      const photos = [await storePicture(s, u.id), await storePicture(s, u.id)];
      const r = await u.call('user/profile', {
        realname: '张三',
        identity: ID_OK,
        identity_images: [photos[0]],
        identity_back_images: [photos[1]],
      });
      expect(r.code).toBe(1);
    };
    const a = await addUser(s);
    await submit(a);
    await reviewRealName(s.deps, a.id, true);
    await expectNotice(a, '实名认证已通过', '恭喜，您的实名认证已通过审核。');

    const b = await addUser(s);
    await submit(b);
    // A rejection without a reason throws and writes nothing. The submission stays open, since the
    // same review succeeds below once it has a reason.
    await expect(reviewRealName(s.deps, b.id, false, '')).rejects.toThrow('驳回需要填写原因');
    expect(await notices(b)).toEqual([]);
    await reviewRealName(s.deps, b.id, false, '照片不清晰');
    await expectNotice(b, '实名认证未通过', '您的实名认证未通过审核：照片不清晰。请修改后重新提交。');
  });

  it('the invitation reward at an invitee’s sign-up and the commission when an invitee’s order settles', async () => {
    const inviter = await addUser(s);
    // Here invite_id is the invitation code as text, the value that registration takes as from_id.
    // The users column of the same name holds the inviter's numeric id.
    const code = (await inviter.call('user/inviteInfo')).data.invite_id as string;
    const mobile = '13600000009';
    const sms = await sendCode(s, mobile, 'register');
    expect((await s.call('user/register', { mobile, code: sms, password: 'abc123', from_id: code })).code).toBe(1);
    await expectNotice(inviter, '邀请奖励已发放', /“邀请好友奖励券”（5\.00元）已发放/);

    // The commission needs a second invitee.
    const publisher = await addUser(s, { money: 200 });
    const taker = await addUser(s, { level: 1, money: 100 });
    // addUser was given no inviter, so the link is written directly. It has to be in place before
    // order/finish settles the order.
    await s.deps.db.updateTable('users').set({ invite_id: inviter.id }).where('id', '=', publisher.id).execute();
    const id = await postOrder(publisher, { min_price: '50.00' });
    expect((await takeOrder(taker, id)).code).toBe(1);
    await taker.call('order/upEndImg', { order_id: id, end_img: taker.img, text: '完成' });
    expect((await publisher.call('order/finish', { order_id: id, star: 5 })).code).toBe(1);
    // The amount is taken from the booked row, so the test holds whatever the commission rate is.
    // The column is in cents: 250 would read 2.50.
    const row = await s.deps.db
      .selectFrom('balance_log')
      .select('money')
      .where('user_id', '=', inviter.id)
      .where('kind', '=', 'invite_commission')
      .executeTakeFirstOrThrow();
    await expectNotice(inviter, '推荐分佣到账', `推荐分佣${(Number(row.money) / 100).toFixed(2)}元已到账`);
    // The order's own parties get order messages only; the inviter none of the order's.
    expect(await notices(inviter, 2)).toEqual([]);
    // Called without a type, notices returns the platform list, which must stay empty for the
    // publisher although the order settled.
    expect((await notices(publisher)).map(([t]) => t)).toEqual([]);

    // The wallet shows it as income with its memo, in the income tab and under 全部, not under expense.
    const log = async (flag: number) =>
      (
        (await inviter.call('user/moneylog', { flag, strart: 1, page: 10, starttime: '', endtime: '' })).data.list as {
          memo: string;
          money: string;
        }[]
      ).map((r) => [r.memo, r.money]);
    const entry = ['推荐分佣', (Number(row.money) / 100).toFixed(2)];
    // Flag 1 is income, 0 everything and 2 expense. The exact match also shows that the 5.00元
    // voucher from the sign-up is not booked as balance money.
    expect(await log(1)).toEqual([entry]);
    expect(await log(0)).toEqual([entry]);
    expect(await log(2)).toEqual([]);
    expect((await inviter.call('user/moneyInfo')).data.list.map((r: { memo: string }) => r.memo)).toEqual(['推荐分佣']);
  });
});
