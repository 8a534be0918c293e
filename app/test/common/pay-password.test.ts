/*
 * Checks the question asked before a payment: may the user go on, or must a payment password be
 * set first? Each case scripts the server's checkPay reply, lets the precheck settle, then moves a
 * fake clock to see whether pay_worde opens. The boolean answer arrives before the delayed
 * navigation, so a test awaits the answer first and advances the time afterwards. Page state
 * changed between those two steps decides whether the navigation still happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSetPayPassword } from '../../src/common/pay-password';
import { NO_ANSWER } from '../../src/http/ajax';
import { createTestContext, type ServerReply } from '../context';

const user = { id: 7, token: 'tk', mobile: '13800000003' };

describe('payment-password precheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts the precheck without awaiting it, so a test can move the clock while the request is
  // pending. answer is a function because the variable is filled in later; it returns undefined
  // until then.
  function precheck(reply: ServerReply) {
    const t = createTestContext({ user, answers: { checkPay: () => reply } });
    let answer: boolean | undefined;
    const done = isSetPayPassword(t.ctx).then((v) => (answer = v));
    return { t, done, answer: () => answer };
  }

  it('code 1: goes on, opens nothing', async () => {
    const { t, done, answer } = precheck({ code: 1, msg: '已设置支付密码' });
    await done;
    // Runs well past the 800 ms delay, so a navigation that was wrongly scheduled would have shown
    // up by now.
    await t.advance(2000);
    expect(answer()).toBe(true);
    expect(t.requests.map((r) => [r.key, r.data])).toEqual([['checkPay', { users_id: '7', token: 'tk' }]]);
    expect(t.navigations).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('code -1: cannot go on; pay_worde opens 800 ms after the answer, without a toast', async () => {
    const { t, done, answer } = precheck({ code: -1, msg: '请先设置支付密码' });
    await done;
    expect(answer()).toBe(false);
    await t.advance(799);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'pay_worde', params: {} }]);
    expect(t.toasts).toEqual([]);
  });

  it('code -1: pay_worde does not open over a page the user opened meanwhile', async () => {
    const { t, done } = precheck({ code: -1, msg: '请先设置支付密码' });
    await done;
    // The page loses the top position after the answer but before the delay ends, so the check has
    // to happen when the delay is over, not when it starts.
    t.setOnTop(false);
    await t.advance(800);
    expect(t.navigations).toEqual([]);
  });

  it('code -1 with requireOnTop false (the home tab that opened the order form first) opens it anyway', async () => {
    const t = createTestContext({ user, answers: { checkPay: () => ({ code: -1, msg: '请先设置支付密码' }) } });
    expect(await isSetPayPassword(t.ctx, { requireOnTop: false })).toBe(false);
    t.setOnTop(false);
    await t.advance(800);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'pay_worde', params: {} }]);
  });

  it('code -1: nothing opens once the asking page has closed', async () => {
    const { t, done } = precheck({ code: -1, msg: '请先设置支付密码' });
    await done;
    await t.unload();
    await t.advance(800);
    expect(t.navigations).toEqual([]);
  });

  it.each<[string, ServerReply]>([
    ['no answer', 'no-answer'],
    ['a time-out', 'timeout'],
  ])('%s: cannot go on, nothing opens, the shared toast says why', async (_label, reply) => {
    const { t, done, answer } = precheck(reply);
    // The clock must move before done is awaited: with fake timers a pending time-out would not
    // elapse by itself and the await would hang.
    await t.advance(60_000);
    await done;
    expect(answer()).toBe(false);
    await t.advance(1000);
    expect(t.navigations).toEqual([]);
    expect(t.toasts.map((x) => x.text)).toEqual([NO_ANSWER]);
  });

  it('another refusal (signed out) is no pass: its message shows and payment stops', async () => {
    const { t, done, answer } = precheck({ code: 401, msg: '请先登录' });
    await done;
    expect(answer()).toBe(false);
    expect(t.toasts).toEqual([{ text: '请先登录', icon: 'none', duration: 1500, mask: false }]);
    await t.advance(1000);
    expect(t.navigations).toEqual([]);
  });
});
