/*
 * Runs one set of tests for the code button on both the register and the forget-password page,
 * which share the state fields and `sendCode` but differ in the event sent and the toast icon. A
 * tap checks the mobile, sends `send`, shows the message and, on success, counts down from 60
 * seconds. `isCanSendCode` and `verification_msg` carry that countdown, and fake time moves it on.
 * The last test makes sure that unloading the page ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useForgetPasswordPage } from '../../../src/pages/public/forget-password';
import { useRegisterPage } from '../../../src/pages/public/register';
import { createTestContext, type AnswerFn } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const sent: AnswerFn = () => ({ code: 1, msg: '验证码已发送' });

// The last two columns are the differences between the pages: the `event` value in the request and
// the icon of the success toast. `as const` keeps the rows as tuples, so each column has its own
// type.
describe.each([
  ['register', useRegisterPage, 'register', 'success'],
  ['forget-password', useForgetPasswordPage, 'resetpwd', 'none'],
] as const)('%s page: the code button', (route, usePage, event, icon) => {
  function setup(send: AnswerFn = sent) {
    const t = createTestContext({ route, answers: { send } });
    const page = usePage(t.ctx);
    return { t, page };
  }

  // '12345678901' has the full 11 digits, so it is the opening digits that get it refused and not
  // the length.
  it.each([
    ['', '请输入手机号码'],
    ['12345678901', '请填写正确手机号码'],
  ])('mobile %j is refused with "%s" before anything is sent', async (phone, toast) => {
    const { t, page } = setup();
    await t.load();
    page.state.phone = phone;
    await page.sendCode();
    expect(t.requests).toEqual([]);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([[toast, 'none']]);
  });

  it(`sends event "${event}", shows the message with icon "${icon}" and counts 60 s down`, async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.state).toMatchObject({ verification_msg: '发送验证码', isCanSendCode: true });
    page.state.phone = '13800000009';
    await page.sendCode();
    await t.settle();

    expect(t.requests.map((r) => [r.key, r.data])).toEqual([
      ['send', { event, mobile: '13800000009', users_id: '', token: '' }],
    ]);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['验证码已发送', icon]]);
    // Enabled until the first tick, one second after the toast.
    expect(page.state).toMatchObject({ verification_msg: '发送验证码', isCanSendCode: true });
    // The first tick already shows 59, not 60. After n seconds the text is 60 - n, so 29 more
    // seconds lead to '30s' and another 29 to '1s'.
    await t.advance(1000);
    expect(page.state).toMatchObject({ verification_msg: '59s', isCanSendCode: false });
    await t.advance(29000);
    expect(page.state).toMatchObject({ verification_msg: '30s', isCanSendCode: false });

    // A tap during the countdown must send nothing, although the earlier request finished long
    // ago; here the countdown itself blocks it.
    await page.sendCode();
    expect(t.requests).toHaveLength(1);

    await t.advance(29000);
    expect(page.state).toMatchObject({ verification_msg: '1s', isCanSendCode: false });
    // The 60th tick shows the retry text in place of '0s' and enables the button again.
    await t.advance(1000);
    expect(page.state).toMatchObject({ verification_msg: '重新获取', isCanSendCode: true });
    // Five more seconds without a change show that the ticking has stopped and does not run on
    // below zero.
    await t.advance(5000);
    expect(page.state.verification_msg).toBe('重新获取');

    await page.sendCode();
    expect(t.requests).toHaveLength(2);
  });

  it('a refused send shows the server’s message and starts no countdown', async () => {
    const { t, page } = setup(() => ({ code: 0, msg: '发送过于频繁，请稍后再试' }));
    await t.load();
    page.state.phone = '13800000009';
    await page.sendCode();
    // Two seconds would be enough for a first tick, which comes after one second, so the unchanged
    // label proves that no countdown began.
    await t.advance(2000);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['发送过于频繁，请稍后再试', 'none']]);
    expect(page.state).toMatchObject({ verification_msg: '发送验证码', isCanSendCode: true });
  });

  it('ignores taps while the send request is in flight', async () => {
    let answer!: () => void;
    const { t, page } = setup(
      () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '验证码已发送' }))),
    );
    await t.load();
    page.state.phone = '13800000009';
    // The tap is not awaited, because it stays open until `answer()` runs; the second tap meets a
    // request in flight and returns without sending.
    const first = page.sendCode();
    await t.settle();
    await page.sendCode();
    answer();
    await first;
    expect(t.requests).toHaveLength(1);
  });

  it('the countdown stops when the page unloads', async () => {
    const { t, page } = setup();
    await t.load();
    page.state.phone = '13800000009';
    await page.sendCode();
    await t.advance(3000);
    expect(page.state.verification_msg).toBe('57s');
    await t.unload();
    // Three ticks have passed (60 - 3 = 57), so the countdown was running before the unload. A
    // timer count of zero proves that it was cleared; a timer left behind would go on changing the
    // state of a closed page.
    expect(vi.getTimerCount()).toBe(0);
  });
});
