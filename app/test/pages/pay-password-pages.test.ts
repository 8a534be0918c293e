/*
 * Runs the payment password pages against simulated contexts: setting a first password over two
 * screens, resetting it with a checked SMS code, and the SMS check that leads there. In the
 * two-screen flow the first entry travels through a module-level handover instead of the route
 * parameters, so the screens must run in order and leftovers must be drained between tests. The
 * code from the SMS check, by contrast, does travel as a route parameter. Fake timers let the
 * tests pin down toast delays, delayed navigation and the resend countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePayPasswordResetPage } from '../../src/pages/public/chang-payword';
import { useChangePayPhonePage } from '../../src/pages/public/change-pay-phone';
import { takeFirstPassword } from '../../src/pages/public/pay-password-handover';
import { usePayPasswordConfirmPage } from '../../src/pages/public/pay_twoworde';
import { usePayPasswordSetPage } from '../../src/pages/public/pay_worde';
import { createTestContext, type AnswerFn, type TestContextOptions } from '../context';

const user = { id: 3, token: 'tk3', mobile: '13800000003' };
const identity = { users_id: '3', token: 'tk3' };

/**
 * Presses the keys one by one as one-character strings. The pages act on the sixth digit by
 * themselves, so no confirm call follows, only a settle for the request.
 */
function typeDigits(page: { press(key: number | string): void }, digits: string) {
  for (const d of digits) page.press(d);
}

function context(route: string, answers: TestContextOptions['answers'] = {}, params = {}) {
  return createTestContext({ user, route, params, answers });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The handover outlives a single test because it sits in a module. Taking it here stops a
  // password left by one test from being found by the next, which matters most to the test that
  // opens pay_twoworde without a first entry.
  takeFirstPassword();
});

/** pay_worde → pay_twoworde with the first entry, as the stack would run them. */
async function firstEntry(digits: string, setPayPwd?: AnswerFn) {
  // Each page gets its own context with its own requests, toasts and navigations, so the handover
  // module is the only thing that can carry the digits from the first page to the second.
  const first = context('pay_worde');
  const firstPage = usePayPasswordSetPage(first.ctx);
  await first.load();
  typeDigits(firstPage, digits);
  await first.settle();
  const second = context('pay_twoworde', setPayPwd ? { setPayPwd } : {});
  const secondPage = usePayPasswordConfirmPage(second.ctx);
  // Loads with the parameters the first page really navigated with, so a password placed there
  // would reach the second page as it would in use. If the first page did not navigate, the
  // parameters are empty.
  await second.load(first.navigations[0]?.params ?? {});
  return { first, firstPage, second, secondPage };
}

describe('setting a first payment password', () => {
  it('the sixth digit opens pay_twoworde without the password in its parameters; the digits stay', async () => {
    const { first, firstPage } = await firstEntry('123456');
    expect(first.navigations).toEqual([{ kind: 'push', name: 'pay_twoworde', params: {} }]);
    expect(JSON.stringify(first.navigations)).not.toContain('123456');
    expect(firstPage.digits.value).toBe('123456');
  });

  it('the first entry is handed over once: a second taker gets nothing', async () => {
    await firstEntry('123456');
    // The second page already took the entry when it was loaded inside firstEntry, so this call is
    // the second taker.
    expect(takeFirstPassword()).toBeUndefined();
  });

  it('a different second entry is refused and keeps its six digits; further digits do nothing', async () => {
    const { second, secondPage } = await firstEntry('123456', () => ({ code: 1, msg: '支付密码设置成功' }));
    // The sixth digit completes 123457, which differs from 123456 and raises the toast. The
    // seventh key, 9, finds a full pad and is dropped, so the value stays 123457.
    typeDigits(secondPage, '1234579');
    await second.settle();
    expect(second.toasts).toEqual([{ text: '两次密码不一致,请重新输入', icon: 'none', duration: 1500, mask: false }]);
    expect(secondPage.digits.value).toBe('123457');
    expect(second.requests).toEqual([]);

    // Deleting and typing the right digit sends it.
    secondPage.remove();
    // Removing one digit leaves 12345 and this key completes 123456. The match shows that the page
    // still holds the first entry after a mismatch, although the handover itself is empty by then.
    secondPage.press(6);
    await second.settle();
    expect(second.requests.map((r) => [r.key, r.data])).toEqual([
      ['setPayPwd', { paypassword: '123456', ...identity }],
    ]);
  });

  it('a matching entry sends setPayPwd; success toasts its message and opens the home tab on a fresh stack 2 s later', async () => {
    const { second, secondPage } = await firstEntry('654321', () => ({ code: 1, msg: '支付密码设置成功' }));
    typeDigits(secondPage, '654321');
    await second.settle();
    expect(second.lastRequest('setPayPwd')).toEqual({ paypassword: '654321', ...identity });
    expect(second.toasts).toEqual([{ text: '支付密码设置成功', icon: 'none', duration: 1500, mask: false }]);
    // Stopping one millisecond early and then stepping once fixes the delay at exactly 2000 ms, so
    // a shorter or longer wait fails the test.
    await second.advance(1999);
    expect(second.navigations).toEqual([]);
    await second.advance(1);
    expect(second.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);

    // After success the pad takes no more keys.
    secondPage.remove();
    expect(secondPage.digits.value).toBe('654321');
  });

  it('a refused setPayPwd shows its message and stays; the user can try again', async () => {
    let replies = 0;
    // The counter refuses the first request and accepts the later ones, so one page instance goes
    // through both outcomes.
    const { second, secondPage } = await firstEntry('654321', () =>
      replies++ === 0 ? { code: 0, msg: '已设置支付密码，请通过短信验证重置' } : { code: 1, msg: '支付密码设置成功' },
    );
    typeDigits(secondPage, '654321');
    await second.settle();
    expect(second.toasts.map((t) => t.text)).toEqual(['已设置支付密码，请通过短信验证重置']);
    // Waits well past the 2000 ms used after success, so a navigation wrongly scheduled by the
    // refusal would show up.
    await second.advance(5000);
    expect(second.navigations).toEqual([]);
    expect(secondPage.digits.value).toBe('654321');

    // Sending is triggered by completing the sixth digit, so a retry needs one digit removed and
    // typed again: 654321 becomes 65432 and then 654321.
    secondPage.remove();
    secondPage.press(1);
    await second.settle();
    expect(second.requests).toHaveLength(2);
    await second.advance(2000);
    expect(second.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it('no answer: nothing moves, keys are ignored while the request is in flight', async () => {
    // This promise never settles, which keeps the request in flight for the rest of the test and
    // busy at true.
    const { second, secondPage } = await firstEntry('111111', () => new Promise(() => {}));
    typeDigits(secondPage, '111111');
    await second.settle();
    expect(secondPage.busy.value).toBe(true);
    secondPage.remove();
    expect(secondPage.digits.value).toBe('111111');
    expect(second.requests).toHaveLength(1);
    expect(second.navigations).toEqual([]);
  });

  it('opened without a first entry (a typed address), it starts over on pay_worde', async () => {
    const t = context('pay_twoworde', { setPayPwd: () => ({ code: 1, msg: 'x' }) });
    usePayPasswordConfirmPage(t.ctx);
    // A password in the parameters must not stand in for the first entry. The page ignores it and
    // replaces itself, so going back does not return to a screen that cannot work.
    await t.load({ password: '123456' });
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'pay_worde', params: {} }]);
  });
});

describe('resetting the payment password', () => {
  it('chang-payword sends the new password with the checked code and the bound mobile; success → home tab', async () => {
    const t = context(
      'chang-payword',
      { userresetpaypwd: () => ({ code: 1, msg: '支付密码重置成功' }) },
      { captcha: '4321' },
    );
    const page = usePayPasswordResetPage(t.ctx);
    await t.load();
    typeDigits(page, '135790');
    await t.settle();
    expect(t.requests.map((r) => [r.key, r.path, r.data])).toEqual([
      [
        'userresetpaypwd',
        'user/resetpaypwd',
        { paypassword: '135790', captcha: '4321', mobile: '13800000003', ...identity },
      ],
    ]);
    expect(t.toasts).toEqual([{ text: '支付密码重置成功', icon: 'none', duration: 1500, mask: false }]);
    await t.advance(2000);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it('a refused reset shows its message and stays', async () => {
    const t = context(
      'chang-payword',
      { userresetpaypwd: () => ({ code: 0, msg: '验证码错误' }) },
      { captcha: '0000' },
    );
    const page = usePayPasswordResetPage(t.ctx);
    await t.load();
    typeDigits(page, '135790');
    await t.settle();
    // Longer than the 2000 ms that lead to the home tab after a successful reset, so a late
    // navigation would be caught.
    await t.advance(5000);
    expect(t.toasts.map((x) => x.text)).toEqual(['验证码错误']);
    expect(t.navigations).toEqual([]);
  });
});

describe('the SMS check of change-pay-phone', () => {
  const sent = { code: 1, msg: '验证码已发送' };

  it('sends the "profile" code to the bound mobile, toasts 1 s blocking, then counts down', async () => {
    const t = context('change-pay-phone', { send: () => sent });
    const page = useChangePayPhonePage(t.ctx);
    await t.load();
    expect(page.mobile).toBe('13800000003');
    expect(page.sendLabel.value).toBe('获取验证码');
    await page.send();
    expect(t.lastRequest('send')).toEqual({ mobile: '13800000003', event: 'profile', ...identity });
    expect(t.toasts).toEqual([{ text: '验证码已发送', icon: 'none', duration: 1000, mask: true }]);
    // The count starts only when the 1000 ms toast is over, so the button still reports that it
    // can send. The mask on the toast is what blocks taps during that second.
    expect(page.canSend.value).toBe(true);
    await t.advance(1000);
    expect([page.sendLabel.value, page.canSend.value]).toEqual(['59s', false]);
    await page.send();
    expect(t.requests).toHaveLength(1);
    // The label shows 59s one second after the toast began, so 59 more seconds bring it to zero
    // and to the resend text.
    await t.advance(59000);
    expect([page.sendLabel.value, page.canSend.value]).toEqual(['重新获取', true]);
  });

  it('a second tap while the send request is in flight is ignored', async () => {
    // With no reply and no countdown running yet, only a guard on the pending request can stop the
    // second tap.
    const t = context('change-pay-phone', { send: () => new Promise(() => {}) });
    const page = useChangePayPhonePage(t.ctx);
    void page.send();
    void page.send();
    await t.settle();
    expect(t.requests).toHaveLength(1);
  });

  // The count restarts for both reply codes; only code 1 opens the next page, which receives the
  // code that was checked.
  it.each([
    [1, '验证成功', [{ kind: 'push', name: 'chang-payword', params: { captcha: '1234' } }]],
    [0, '验证码错误', []],
  ])('"下一步" with reply code %i: toasts %s, restarts the count and opens %j', async (code, msg, navigations) => {
    const t = context('change-pay-phone', { checkmobile: () => ({ code, msg }) });
    const page = useChangePayPhonePage(t.ctx);
    await t.load();
    page.setCode('12');
    // The second call replaces the first value, so 1234 is sent and not 12 or a joined text.
    page.setCode('1234');
    await page.next();
    expect(t.lastRequest('checkmobile')).toEqual({ mobile: '13800000003', captcha: '1234', ...identity });
    expect(t.toasts).toEqual([{ text: msg, icon: 'none', duration: 1000, mask: true }]);
    expect(t.navigations).toEqual(navigations);
    await t.advance(1000);
    expect(page.sendLabel.value).toBe('59s');
  });

  it('after a wrong code the send button counts down from 60 again', async () => {
    const t = context('change-pay-phone', { send: () => sent, checkmobile: () => ({ code: 0, msg: '验证码错误' }) });
    const page = useChangePayPhonePage(t.ctx);
    await page.send();
    await t.advance(30000);
    // The count read 59s after 1000 ms, and 29 further seconds bring it to 30s.
    expect(page.sendLabel.value).toBe('30s');
    page.setCode('9999');
    await page.next();
    await t.advance(1000);
    // If the earlier count were still running, the label would read 29s here. The check has to
    // drop that count and start a new one.
    expect(page.sendLabel.value).toBe('59s');
  });

  it('"下一步" ignores taps while its request is in flight', async () => {
    const t = context('change-pay-phone', { checkmobile: () => new Promise(() => {}) });
    const page = useChangePayPhonePage(t.ctx);
    page.setCode('1234');
    void page.next();
    void page.next();
    await t.settle();
    expect(t.requests).toHaveLength(1);
    expect(page.checking.value).toBe(true);
  });
});
