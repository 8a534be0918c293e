/*
 * Follows a booster's way through the order page: loading the record, taking the order, and the
 * smaller controls around it. `setup` builds a context in which the whole take succeeds, and a
 * test overrides only the answer it is about. Taking runs in a fixed order: precheck, level,
 * quote, keypad, password, then the take request with the quoted total. Each step can end the
 * flow, so tests check both where it stopped and that later requests were not sent. Replies that a
 * test holds back expose the moments in between, when repeated taps must be ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFriendsPage } from '../../../src/pages/index/friends';
import { prefetchLinkedPage } from '../../../src/shell/early-requests';
import { createTestContext, type AnswerFn, type ServerReply } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An order nobody has taken: play_id 0, hero 0 and an empty mark are the blank values that hide
 * their parts of the page. Tests spread it and change single fields.
 */
const record = {
  id: 5,
  order_no: 'TL2024001',
  order_name: '王者荣耀 钻石Ⅰ→星耀Ⅴ',
  status: 2,
  category_name: '安卓QQ 1区',
  pay_price: '68.00',
  limithours: 24,
  ensure_amount: '20.00',
  bail_price: '10.00',
  efficiency_price: '5.00',
  hero: 0,
  mark: '',
  play_id: 0,
  follow: 0,
  category_match_id: 1,
};
/**
 * Its deposits differ from the record's 10.00 and 5.00 on purpose, so a test can tell which source
 * the page is showing. The total is their sum: 12.00 + 6.50 = 18.50.
 */
const quote = { data: { bail_price: '12.00', efficiency_price: '6.50', total_price: '18.50' } };

/**
 * Answers passed in replace the defaults of the same key. The page is created here but not loaded,
 * so a test can look at its state before any reply.
 */
function setup(answers: Record<string, AnswerFn> = {}) {
  const t = createTestContext({
    route: 'friends',
    params: { same_order_id: 5 },
    user: { id: 2, token: 'tk' },
    answers: {
      // Two rows more than the page may show, so the limit of 10 has to be applied by the page
      // even if the server sends more.
      orderlist: () => ({ data: { list: Array.from({ length: 12 }, (_, i) => ({ id: 100 + i })) } }),
      orderinfo: () => ({ data: record }),
      checkPay: () => ({ code: 1 }),
      leveInfo: () => ({ data: { user_info: { level: 1 } } }),
      takeInfo: () => quote,
      take: () => ({ code: 1, msg: '接单成功' }),
      ...answers,
    },
  });
  const page = useFriendsPage(t.ctx);
  let cleared = 0;
  // The page calls this to wipe the typed digits; counting the calls shows that a password does
  // not linger in the keypad.
  page.setKeypadClear(() => cleared++);
  const keys = () => t.requests.map((r) => r.key);
  return { t, page, keys, cleared: () => cleared };
}

/** A reply held until the test releases it. */
function held() {
  // Assigned only once the request has been made, so a test must let the request go out before
  // releasing it.
  let release!: (r: ServerReply) => void;
  const fn: AnswerFn = () => new Promise<ServerReply>((r) => (release = r));
  return { fn, release: (r: ServerReply) => release(r) };
}

describe('order page for takers: loading', () => {
  it('takes the record a direct link prefetched instead of asking again', async () => {
    const { t, page, keys } = setup();
    // Must run before loading: the page then picks up this reply, which is why a single orderinfo
    // request is expected.
    prefetchLinkedPage('friends', { same_order_id: '5' }, t.ctx.$ajax);
    await t.load();
    expect(keys().filter((k) => k === 'orderinfo')).toHaveLength(1);
    expect(page.order.order_no).toBe(record.order_no);
  });

  it('asks for at most 10 similar orders once, and the record on every show', async () => {
    const { t, page, keys } = setup();
    await t.load();
    await t.show();
    // Showing again repeats the record but not the similar orders.
    expect(keys()).toEqual(['orderlist', 'orderinfo', 'orderinfo']);
    expect(t.requests[0].data).toEqual({
      category_id: '5',
      source: '1',
      strart: '1',
      page: '10',
      users_id: '2',
      token: 'tk',
    });
    expect(t.lastRequest('orderinfo')).toEqual({ order_id: '5', users_id: '2', token: 'tk' });
    expect(page.state.similar).toHaveLength(10);
  });

  it('fills the deposits from the record, holds the status as a number, and hides empty parts', async () => {
    const { t, page } = setup();
    // Until the record arrives the deposits are the number 0, not undefined; afterwards they are
    // the record's text amounts.
    expect([page.order.bail_price, page.order.efficiency_price]).toEqual([0, 0]);
    await t.load();
    expect([page.order.bail_price, page.order.efficiency_price, page.order.status]).toEqual(['10.00', '5.00', 2]);
    expect([page.statusText.value, page.showHero.value, page.showMark.value, page.hasTaker.value]).toEqual([
      '未接手',
      false,
      false,
      false,
    ]);
  });

  it('offers "接手订单" before the record arrives, and not for an order in status 3', async () => {
    const { t, page } = setup({ orderinfo: () => ({ data: { ...record, status: 3 } }) });
    // Nothing is known about the order yet, so taking is offered; the loaded status 3 then
    // withdraws only that one action.
    expect(page.actions.value.map((a) => a.text)).toEqual(['我要发布类似订单', '找相似', '分享', '接手订单']);
    await t.load();
    expect(page.actions.value.map((a) => a.text)).toEqual(['我要发布类似订单', '找相似', '分享']);
  });

  it('leaves the similar orders empty when their request fails', async () => {
    const { t, page } = setup({ orderlist: () => 'no-answer' });
    await t.load();
    expect(page.state.similar).toEqual([]);
  });
});

describe('order page for takers: the take flow', () => {
  it('runs precheck, level, quote, then opens the keypad, and sends take with the quoted total', async () => {
    const { t, page, keys, cleared } = setup();
    await t.load();
    await page.take.start();
    // The first two entries are the orderlist and orderinfo requests from loading, so the slice
    // starts at the take flow.
    expect(keys().slice(2)).toEqual(['checkPay', 'leveInfo', 'takeInfo']);
    expect(t.lastRequest('takeInfo')).toMatchObject({ order_id: '5' });
    expect(page.take.state.show_key).toBe(true);
    // The quote overwrites the record's amounts, so what is shown matches what will be charged.
    expect([page.order.bail_price, page.order.efficiency_price]).toEqual(['12.00', '6.50']);

    await page.take.onPassword({ password: '123456' });
    expect([page.take.state.show_key, cleared()]).toEqual([false, 1]);
    // take_pay_price is the quote's total exactly as received; the page does not add up the
    // deposits itself.
    expect(t.lastRequest('take')).toEqual({
      order_id: '5',
      take_pay_price: '18.50',
      paypassword: '123456',
      users_id: '2',
      token: 'tk',
    });
    expect(t.toasts).toEqual([{ text: '接单成功', icon: 'none', duration: 2000, mask: false }]);
    expect(page.take.state.showSuccess).toBe(true);
    // The record is read again after the take.
    await t.settle();
    // Two loading requests and three checks come before index 5.
    expect(keys().slice(5)).toEqual(['take', 'orderinfo']);
  });

  it('opens the keypad only once the quote has answered', async () => {
    const q = held();
    const { t, page } = setup({ takeInfo: q.fn });
    await t.load();
    void page.take.start();
    // Everything except the held quote has run by now, so a closed keypad can only mean that the
    // flow is waiting for it.
    await t.settle();
    expect(page.take.state.show_key).toBe(false);
    // A password entered without a quote has no total to go with it and must not send a take.
    await page.take.onPassword({ password: '123456' });
    expect(t.lastRequest('take')).toBeUndefined();
    q.release(quote);
    await t.settle();
    expect(page.take.state.show_key).toBe(true);
  });

  // The third case is the subtle one: the reply succeeds and has a deposit, but without a total
  // there is no amount to send.
  it.each([
    ['no answer', (): ServerReply => 'no-answer'],
    ['a refusal', (): ServerReply => ({ code: 0, msg: '订单不存在' })],
    ['no total', (): ServerReply => ({ data: { bail_price: '1.00' } })],
  ])('opens nothing when the quote gets %s', async (_name, reply) => {
    const { t, page } = setup({ takeInfo: reply });
    await t.load();
    await page.take.start();
    expect(page.take.state.show_key).toBe(false);
    expect(t.lastRequest('take')).toBeUndefined();
  });

  it('stops at the precheck and opens the payment-password page 800 ms later', async () => {
    const { t, page, keys } = setup({ checkPay: () => ({ code: -1, msg: '请先设置支付密码' }) });
    await t.load();
    await page.take.start();
    // One millisecond short of the delay nothing has opened yet; the next one triggers the
    // navigation.
    await t.advance(799);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'pay_worde', params: {} }]);
    expect(keys()).not.toContain('leveInfo');
  });

  // All four mean the user has no level yet. The last two also check that reading the level
  // survives a missing user_info and a null data.
  it.each([
    ['level 0', { user_info: { level: 0 } }],
    ['an empty level', { user_info: { level: null } }],
    ['no user_info', {}],
    ['no data', null],
  ])('leads a user with %s to the application and shows no keypad', async (_name, data) => {
    const { t, page, keys } = setup({ leveInfo: () => ({ data }) });
    await t.load();
    await page.take.start();
    expect(t.navigations).toEqual([{ kind: 'push', name: 'orderwhereas', params: {} }]);
    expect(keys()).not.toContain('takeInfo');
    expect(page.take.state.show_key).toBe(false);
  });

  it('ignores "接手订单" while its checks run', async () => {
    // Holding the precheck keeps the first start in flight while the second one comes in.
    const c = held();
    const { t, page, keys } = setup({ checkPay: c.fn });
    await t.load();
    void page.take.start();
    void page.take.start();
    await t.settle();
    c.release({ code: 1 });
    await t.settle();
    // By now the checks are done and the keypad is open. `starting` is false again, so it is the
    // open keypad that has to block this third start.
    void page.take.start();
    await t.settle();
    expect(keys().filter((k) => k === 'checkPay')).toHaveLength(1);
    expect(page.take.state.starting).toBe(false);
    expect(page.take.state.show_key).toBe(true);
  });

  it('sends one take for a password entered twice while the take is in flight', async () => {
    const tk = held();
    const { t, page, keys } = setup({ take: tk.fn });
    await t.load();
    await page.take.start();
    void page.take.onPassword({ password: '123456' });
    void page.take.onPassword({ password: '123456' });
    // The keypad is closed during the take, so `taking` has to block a new start; checkPay stays
    // at the one request made earlier.
    await page.take.start();
    await t.settle();
    expect(keys().filter((k) => k === 'take')).toHaveLength(1);
    expect(keys().filter((k) => k === 'checkPay')).toHaveLength(1);
    tk.release({ code: 1, msg: '接单成功' });
    await t.settle();
    expect(page.take.state.taking).toBe(false);
  });

  it('shows a refusal as a toast and leaves the keypad closed and cleared, with no notice', async () => {
    const { t, page, cleared } = setup({ take: () => ({ code: 0, msg: '支付密码错误' }) });
    await t.load();
    await page.take.start();
    await page.take.onPassword({ password: '000000' });
    expect(t.lastToast()).toEqual({ text: '支付密码错误', icon: 'none', duration: 2000, mask: false });
    expect([page.take.state.showSuccess, page.take.state.show_key, cleared()]).toEqual([false, false, 1]);
    await t.settle();
    // A refusal also reads the record again, as a success does, so the page shows the order's
    // present state.
    expect(t.requests.at(-1)?.key).toBe('orderinfo');
  });

  it('closes the keypad on hideFun without sending, and asks a fresh quote next time', async () => {
    const { t, page, keys } = setup();
    await t.load();
    await page.take.start();
    // Closing drops the quote: the next start runs through takeInfo again, giving two quotes and
    // no take.
    page.take.onHide();
    expect(page.take.state.show_key).toBe(false);
    await page.take.start();
    expect(keys().filter((k) => k === 'takeInfo')).toHaveLength(2);
    expect(keys()).not.toContain('take');
  });

  it('keeps the quoted deposits when the record is read again while the keypad is open', async () => {
    const { t, page } = setup();
    await t.load();
    await page.take.start();
    // The record read here says 10.00 and 5.00. Writing those into the order would show amounts
    // other than the ones the open keypad is about to pay.
    await t.show();
    expect([page.order.bail_price, page.order.efficiency_price]).toEqual(['12.00', '6.50']);
  });

  it.each([
    ['"查看订单"', (p: ReturnType<typeof useFriendsPage>) => p.take.viewOrders()],
    [
      '"确定" then the reminder\'s "确定"',
      (p: ReturnType<typeof useFriendsPage>) => {
        // Closing the success notice does not leave the page; it brings up the reminder, and
        // closing that one navigates.
        p.take.closeSuccess();
        expect([p.take.state.showSuccess, p.take.state.showReminder]).toEqual([false, true]);
        return p.take.closeReminder();
      },
    ],
  ])('leaves for the taken orders in place of this page after %s', async (_n, act) => {
    const { t, page } = setup();
    await t.load();
    await page.take.start();
    await page.take.onPassword({ password: '123456' });
    await act(page);
    // The page is replaced, not pushed over, so going back does not return to an order already
    // taken.
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'take_over', params: {} }]);
  });
});

describe('order page for takers: controls', () => {
  it('turns "关注" into "已关注" from the answer, without reading the order again', async () => {
    const { t, page, keys } = setup({
      // The record keeps saying follow 0, so reading it again would undo the change; the button
      // has to take its state from the followSubmit answer.
      orderinfo: () => ({ data: { ...record, play_id: 8, play_name: '阿飞', follow: 0 } }),
      followSubmit: () => ({ data: 1, msg: '关注成功' }),
    });
    await t.load();
    expect([page.hasTaker.value, page.isFollowing.value]).toEqual([true, false]);
    await page.toggleFollow();
    expect(t.lastRequest('followSubmit')).toMatchObject({ id: '8' });
    expect(page.isFollowing.value).toBe(true);
    expect(keys().filter((k) => k === 'orderinfo')).toHaveLength(1);
  });

  it('copies the order number and confirms once it reads back', async () => {
    const { t, page } = setup();
    await t.load();
    await page.copyOrderNo();
    expect(t.clipboard.writes).toEqual(['TL2024001']);
    expect(t.toasts).toEqual([{ text: '复制成功', icon: 'success', duration: 1500, mask: false }]);
  });

  it('opens the share sheet and shares the landing page to a WeChat chat', async () => {
    const { t, page } = setup();
    page.share.open();
    await page.share.pick('wx');
    // Picking a target does not close the sheet.
    expect(page.share.state.show).toBe(true);
    expect(t.shares).toEqual([
      { scene: 'session', title: 'Tolmira', summary: 'Tolmira', href: 'http://test.local/share/index.html#/' },
    ]);
  });

  // `as const` keeps the action names as literal types, which `page[action]` needs to type-check.
  it.each([
    ['postSimilar', { kind: 'push', name: 'ranking', params: { category_match_id: 1 } }],
    ['findSimilar', { kind: 'push', name: 'orderList', params: { same_order_id: 5 } }],
    ['openSafetyDeposit', { kind: 'push', name: 'agreenment', params: { page_title: '保证金' } }],
    ['openEfficiencyDeposit', { kind: 'push', name: 'agreenment', params: { page_title: '效率金' } }],
  ] as const)('%s opens its page', async (action, nav) => {
    const { t, page } = setup();
    // The record has to be there first, because postSimilar passes on its category_match_id of 1.
    await t.load();
    await page[action]();
    expect(t.navigations).toEqual([nav]);
  });
});
