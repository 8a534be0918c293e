/*
 * Checks the register page from its field checks to the return to the previous page. `setup` makes
 * a context without a user, `fill` enters values that pass, and `submit` either refuses locally
 * with a toast or sends `register`. A success shows its message and goes back after 1200 ms
 * without signing in; a refusal keeps the fields for another try. `busy` spans the request and
 * that delay, so repeated taps cannot register twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRegisterPage } from '../../../src/pages/public/register';
import { createTestContext, type AnswerFn } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const registered: AnswerFn = () => ({ code: 1, msg: '注册成功' });

function setup(register: AnswerFn = registered) {
  const t = createTestContext({ route: 'register', answers: { register } });
  const page = useRegisterPage(t.ctx);
  return { t, page };
}

/**
 * The code '0123' starts with a zero, so turning it into a number anywhere on the way would show
 * up in the request as a lost digit.
 */
function fill(
  page: ReturnType<typeof useRegisterPage>,
  values: Partial<ReturnType<typeof useRegisterPage>['state']> = {},
) {
  Object.assign(page.state, { phone: '13800000009', vercode: '0123', password: 'abc123', invite_code: '', ...values });
}

describe('register page: checks before sending', () => {
  // The codes of 3 and 5 digits sit on both sides of the required 4. 'abc12' mixes letters and
  // digits but has 5 characters, one below the minimum, while '123456' is long enough but has no
  // letter.
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '12800000009' }, '请填写正确手机号码'],
    [{ vercode: '123' }, '验证码必须是4位数字'],
    [{ vercode: '12345' }, '验证码必须是4位数字'],
    [{ password: '123456' }, '请输入6-12位，字母、数字组合的密码'],
    [{ password: 'abc12' }, '请输入6-12位，字母、数字组合的密码'],
  ])('%j is refused with "%s"; the keyboard is hidden and nothing is sent', async (values, toast) => {
    const { t, page } = setup();
    await t.load();
    fill(page, values);
    await page.submit();
    expect(t.requests).toEqual([]);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([[toast, 'none']]);
    // The keyboard is hidden even when a check fails, so hiding it has to come before the checks
    // and not just before the request.
    expect(t.log.keyboardHidden).toBe(1);
  });

  it('starts with empty fields and the password masked', async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.state).toEqual({
      phone: '',
      vercode: '',
      password: '',
      invite_code: '',
      password_type: true,
      verification_msg: '发送验证码',
      isCanSendCode: true,
    });
  });
});

describe('register page: registering', () => {
  // The invitation code is optional: left empty, it is still sent as an empty `from_id` and does
  // not stop the registration.
  it.each([
    ['', ''],
    ['INV123', 'INV123'],
  ])(
    'invitation code %j goes as from_id %j; 1200 ms after the toast the page goes back, still signed out',
    async (invite, fromId) => {
      const { t, page } = setup();
      await t.load();
      fill(page, { invite_code: invite });
      await page.submit();
      await t.settle();

      // `vercode` is sent as `code` here, while the forget-password page sends its code as
      // `captcha`.
      expect(t.requests.map((r) => [r.key, r.data])).toEqual([
        [
          'register',
          { mobile: '13800000009', password: 'abc123', code: '0123', from_id: fromId, users_id: '', token: '' },
        ],
      ]);
      expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['注册成功', 'success']]);
      await t.advance(1199);
      expect(t.navigations).toEqual([]);
      await t.advance(1);
      expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
      expect(t.cache.getUser()).toBeUndefined();
    },
  );

  it('does not go back when another page is on top by then, and accepts taps again', async () => {
    const { t, page } = setup();
    await t.load();
    fill(page);
    await page.submit();
    await t.settle();
    t.setOnTop(false);
    await t.advance(1200);
    expect(t.navigations).toEqual([]);
    // The guard must be released even though no navigation took place; otherwise the page would
    // ignore taps once the user comes back to it.
    expect(page.busy.value).toBe(false);
  });

  it('ignores taps from the request until the page goes back', async () => {
    const { t, page } = setup();
    await t.load();
    fill(page);
    await page.submit();
    // The first submit has already resolved, so this tap and the one after `settle` both fall into
    // the 1200 ms before the return. One request in total shows that the guard outlasts `submit`
    // itself.
    await page.submit();
    await t.settle();
    await page.submit();
    await t.advance(1200);
    expect(t.requests).toHaveLength(1);
  });

  it('a refusal shows the server’s message and keeps the fields', async () => {
    const { t, page } = setup(() => ({ code: 0, msg: '该手机号已注册' }));
    await t.load();
    fill(page, { invite_code: 'INV123' });
    await page.submit();
    await t.advance(2000);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['该手机号已注册', 'none']]);
    expect(t.navigations).toEqual([]);
    expect(page.state).toMatchObject({
      phone: '13800000009',
      vercode: '0123',
      password: 'abc123',
      invite_code: 'INV123',
    });
    // No delay applies after a refusal that would keep the guard closed, so this submit goes out
    // as a second request with the same fields.
    await page.submit();
    expect(t.requests).toHaveLength(2);
  });
});
