/*
 * Runs the change-password page against a test context whose `changepwd` answer each test chooses,
 * and checks what the page sends, stores, shows and opens. `setup` builds the context with a
 * signed-in user and seeded storage, `fill` puts acceptable values into the page state, and the
 * test then submits. The context records requests, toasts and navigations, so the tests read those
 * records instead of mocking calls. Timers are fake, so the 1200 ms between toast and navigation
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../../src/http/ajax';
import { useChangePasswordPage } from '../../../src/pages/public/change-password';
import { createTestContext, type AnswerFn } from '../../context';

// The navigation delays are driven by hand through the context's `advance`. Real timers come back
// after each test so that the fake clock does not leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The numeric `id` is what the request must carry as the string '7' in `users_id`; `user_id` is
 * not sent.
 */
const user = { id: 7, token: 'tok-7', user_id: 'U7', nickname: 'n', avatar: '', mobile: '13800000001' };
const changed: AnswerFn = () => ({ code: 1, msg: '修改成功' });

/**
 * The storage holds more than VERSION on purpose: HISTORY and hotkey must disappear on success,
 * and the seeded version '0.9.0' differs from the one expected afterwards.
 */
function setup(changepwd: AnswerFn = changed) {
  const t = createTestContext({
    route: 'change-password',
    user,
    storage: { VERSION: '0.9.0', HISTORY: ['王者'], hotkey: ['上分'] },
    answers: { changepwd },
  });
  const page = useChangePasswordPage(t.ctx);
  return { t, page };
}

/**
 * The defaults pass every check, and `values` is spread last, so a test names only the field it
 * wants to break.
 */
function fill(page: ReturnType<typeof useChangePasswordPage>, values: Record<string, string> = {}) {
  Object.assign(page.state, {
    old_password: 'demo1234',
    new_password: 'next5678',
    confirm_password: 'next5678',
    ...values,
  });
}

describe('change-password page: checks before sending', () => {
  it('starts with three empty, masked fields', async () => {
    const { t, page } = setup();
    await t.load();
    expect(page.state).toEqual({
      old_password: '',
      new_password: '',
      confirm_password: '',
      old_password_type: true,
      new_password_type: true,
      confirm_password_type: true,
    });
  });

  // Each row breaks one rule. '12345678' has a valid length but no letter. The new-password row
  // changes the confirmation too, so a mismatch cannot be what refuses it. 'NEXT5678' differs from
  // 'next5678' only in case, which shows that the comparison is case-sensitive.
  it.each([
    [{ old_password: '12345678' }, '请输入6-12位，字母、数字组合的旧密码'],
    [{ new_password: 'abcdefgh', confirm_password: 'abcdefgh' }, '请输入6-12位，字母、数字组合的新密码'],
    [{ confirm_password: 'NEXT5678' }, '两次密码输入不一置'],
    [{ confirm_password: '' }, '两次密码输入不一置'],
  ])('%j is refused with "%s" before anything is sent', async (values, toast) => {
    const { t, page } = setup();
    await t.load();
    fill(page, values);
    await page.submit();
    expect(t.requests).toEqual([]);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([[toast, 'none']]);
  });
});

describe('change-password page: the server’s answer', () => {
  it('on success clears all storage but writes VERSION again, then closes every page and opens login after 1200 ms', async () => {
    const { t, page } = setup();
    await t.load();
    fill(page);
    await page.submit();
    await t.settle();

    // The confirmation travels as `affirm_password`, not under its state name, and the user's id
    // and token are added to the page's own three fields.
    expect(t.requests.map((r) => [r.key, r.data])).toEqual([
      [
        'changepwd',
        {
          old_password: 'demo1234',
          new_password: 'next5678',
          affirm_password: 'next5678',
          users_id: '7',
          token: 'tok-7',
        },
      ],
    ]);
    expect(t.cache.getUser()).toBeUndefined();
    expect(t.cache.keys()).toEqual(['VERSION']);
    // VERSION was seeded as '0.9.0', so '1.0.0' proves that the entry is written anew after the
    // clearing and not merely spared by it.
    expect(t.cache.get('VERSION')).toBe('1.0.0');
    expect([...t.log.storage.keys()]).toEqual(['VERSION']);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['修改成功', 'success']]);

    // 1199 ms must change nothing and one more must navigate, which pins the delay at exactly 1200
    // ms. `submit` has already resolved by now, so it does not wait for the navigation.
    await t.advance(1199);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'login', params: {} }]);
  });

  it('a refusal shows its message without the success icon, keeps the user signed in and goes back after 1200 ms', async () => {
    const { t, page } = setup(() => ({ code: 0, msg: '旧密码错误' }));
    await t.load();
    fill(page, { old_password: 'wrong123' });
    await page.submit();
    await t.settle();
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['旧密码错误', 'none']]);
    // Unlike the success path, a refusal must leave the stored record whole, because the user
    // returns to the previous page still signed in.
    expect(t.cache.getUser()).toEqual(user);
    await t.advance(1199);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
  });

  it.each([
    ['success', changed],
    ['refusal', (() => ({ code: 0, msg: '旧密码错误' })) as AnswerFn],
  ])('after a %s nothing navigates when the page is no longer on top', async (_case, answer) => {
    const { t, page } = setup(answer);
    await t.load();
    fill(page);
    await page.submit();
    await t.settle();
    // The page loses the top after the toast but before the delay ends, so the check has to happen
    // when the timer fires, not when the answer arrives.
    t.setOnTop(false);
    await t.advance(1200);
    expect(t.navigations).toEqual([]);
  });

  it('ignores taps while the request runs; with no answer it stays and accepts taps again', async () => {
    let answer!: () => void;
    // `answer` gets its value only when the context calls this function for the request. The
    // `settle` after the first submit makes sure that has happened before `answer()` runs.
    const { t, page } = setup(() => new Promise((resolve) => (answer = () => resolve('no-answer'))));
    await t.load();
    fill(page);
    const first = page.submit();
    await t.settle();
    // The first request is still open here, so this await can finish only because the second
    // submit returns at once.
    await page.submit();
    answer();
    await first;
    expect(t.requests).toHaveLength(1);
    expect(t.toasts.map((x) => x.text)).toEqual([NO_ANSWER]);
    expect(t.navigations).toEqual([]);
    expect(t.cache.getUser()).toEqual(user);
    // Not awaited, because this second request gets a promise that the test never resolves;
    // awaiting it would hang.
    void page.submit();
    await t.settle();
    expect(t.requests).toHaveLength(2);
  });
});
