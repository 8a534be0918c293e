/*
 * Exercises the forget-password page for a visitor without a stored user: the initial state, the
 * checks before sending, the `resetpwd` request and what follows its answer. `setup` creates the
 * context and page, `fill` supplies values that pass every check, and the tests compare the
 * recorded requests, toasts and navigations. A success leads back one page after 1200 ms of fake
 * time, while a refusal leaves the page and its fields alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useForgetPasswordPage } from '../../../src/pages/public/forget-password';
import { createTestContext, type AnswerFn } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const reset: AnswerFn = () => ({ code: 1, msg: '密码重置成功' });

/**
 * No user is passed in, so the requests carry empty identity fields and the cache has to stay
 * without a user.
 */
function setup(resetpwd: AnswerFn = reset) {
  const t = createTestContext({ route: 'forget-password', answers: { resetpwd } });
  const page = useForgetPasswordPage(t.ctx);
  return { t, page };
}

function fill(page: ReturnType<typeof useForgetPasswordPage>, values: Record<string, string> = {}) {
  Object.assign(page.state, { phone: '13800000001', vercode: '4321', password: 'new123', ...values });
}

describe('forget-password page', () => {
  it('opens with the new password masked', async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.state).toEqual({
      phone: '',
      vercode: '',
      password: '',
      password_type: true,
      verification_msg: '发送验证码',
      isCanSendCode: true,
    });
  });

  // '12a4' has the right length but contains a letter, so length alone is not enough for the code.
  // 'abcdefghijklm' has 13 letters and no digit, which breaks both the 6-12 length and the
  // letter-and-digit rule.
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ vercode: '' }, '验证码必须是4位数字'],
    [{ vercode: '12a4' }, '验证码必须是4位数字'],
    [{ password: 'abcdefghijklm' }, '请输入6-12位，字母、数字组合的密码'],
  ])('%j is refused with "%s" before anything is sent', async (values, toast) => {
    const { t, page } = setup();
    await t.load();
    fill(page, values);
    await page.submit();
    expect(t.requests).toEqual([]);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([[toast, 'none']]);
  });

  it('sends mobile, newpassword and captcha; 1200 ms after the toast goes back, still signed out', async () => {
    const { t, page } = setup();
    await t.load();
    fill(page);
    await page.submit();
    await t.settle();
    // The state names differ from the sent ones: `password` becomes `newpassword` and `vercode`
    // becomes `captcha`. Without a user, `users_id` and `token` are sent as empty strings and not
    // left out.
    expect(t.requests.map((r) => [r.key, r.data])).toEqual([
      ['resetpwd', { mobile: '13800000001', newpassword: 'new123', captcha: '4321', users_id: '', token: '' }],
    ]);
    expect(t.log.keyboardHidden).toBe(1);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['密码重置成功', 'success']]);
    await t.advance(1199);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
    // A reset does not sign the user in, so the cache is still empty after the page has gone back.
    expect(t.cache.getUser()).toBeUndefined();
  });

  it('does not go back when it is no longer the top page', async () => {
    const { t, page } = setup();
    await t.load();
    fill(page);
    await page.submit();
    await t.settle();
    // Set after the answer was handled, so the page must look at its position again when the 1200
    // ms are over; otherwise it would close a page the user has since opened.
    t.setOnTop(false);
    await t.advance(1200);
    expect(t.navigations).toEqual([]);
  });

  it('a refusal shows the server’s message and stays with its fields', async () => {
    const { t, page } = setup(() => ({ code: 0, msg: '验证码错误' }));
    await t.load();
    fill(page);
    await page.submit();
    // 2000 ms is past the 1200 ms of the success path, so a return that was wrongly scheduled
    // would show up in the navigations.
    await t.advance(2000);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['验证码错误', 'none']]);
    expect(t.navigations).toEqual([]);
    expect(page.state).toMatchObject({ phone: '13800000001', vercode: '4321', password: 'new123' });
  });
});
