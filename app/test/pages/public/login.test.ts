import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../../src/http/ajax';
import { useLoginPage } from '../../../src/pages/public/login';
import { createTestContext, type AnswerFn } from '../../context';

const userinfo = { id: 11, user_id: 11, token: 'tok-11', nickname: '玩家11', avatar: '', mobile: '13800000001' };
const loginOk: AnswerFn = () => ({ code: 1, msg: '登录成功', data: { userinfo } });

function setup(login: AnswerFn = loginOk) {
  const t = createTestContext({ route: 'login', answers: { login } });
  const page = useLoginPage(t.ctx);
  return { t, page };
}

async function fill(page: ReturnType<typeof useLoginPage>, phone = '13800000001', password = 'demo1234') {
  page.state.phone = phone;
  page.state.password = password;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login page: checks before sending', () => {
  it.each([
    ['', 'demo1234', '请输入手机号码'],
    ['12800000001', 'demo1234', '请填写正确手机号码'],
    ['1380000000', 'demo1234', '请填写正确手机号码'],
    ['13800000001', '123456', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abcdef', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abc_123', '请输入6-12位，字母、数字组合的密码'],
  ])('mobile %j, password %j: "%s", nothing sent', async (phone, password, toast) => {
    const { t, page } = setup();
    await t.load();
    await fill(page, phone, password);
    await page.submit();
    await t.settle();
    expect(t.requests).toEqual([]);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([[toast, 'none']]);
    expect(t.loading.shown).toEqual([]);
  });

  it('starts empty and masked, and keeps the guard’s `from`', async () => {
    const { t, page } = setup();
    await t.load({ from: 'setting' });
    expect(page.state).toEqual({ phone: '', password: '', password_type: true, from: 'setting' });
  });
});

describe('login page: password login', () => {
  it('sends mobile and password, stores the record, shows the message after 800 ms and closes every page 1000 ms later', async () => {
    const { t, page } = setup();
    await t.load({ from: 'setting' });
    await fill(page);
    await page.submit();
    await t.settle();

    expect(t.requests.map((r) => [r.key, r.data])).toEqual([
      ['login', { mobile: '13800000001', password: 'demo1234', users_id: '', token: '' }],
    ]);
    expect(t.log.keyboardHidden).toBe(1);
    expect(t.loading.shown).toEqual(['正在登录...']);
    expect(t.loading.visible).toBe(true);
    expect(t.cache.getUser()).toEqual(userinfo);

    await t.advance(799);
    expect(t.toasts).toEqual([]);
    await t.advance(1);
    expect(t.toasts).toEqual([{ text: '登录成功', icon: 'none', duration: 1500, mask: false }]);
    expect(t.loading.visible).toBe(false);

    await t.advance(999);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    // `from` is kept but a login always ends on the home tab.
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it('closes every page even when another page was opened on top meanwhile', async () => {
    const { t, page } = setup();
    await t.load();
    await fill(page);
    await page.submit();
    await t.settle();
    t.setOnTop(false);
    await t.advance(1800);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it('closes every page even when the user left the login page before the delay ran out', async () => {
    const { t, page } = setup();
    await t.load();
    await fill(page);
    await page.submit();
    await t.settle();
    await t.unload();
    await t.advance(1800);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it.each([
    ['账号或密码错误', [['账号或密码错误', 'none']]],
    // A refusal without a message shows no toast that could replace the indicator.
    ['', []],
  ])('a refused login (msg %j) hides "正在登录...", stores nothing and stays usable', async (msg, toasts) => {
    const { t, page } = setup(() => ({ code: 0, msg }));
    await t.load();
    await fill(page, '13800000001', 'wrong123');
    await page.submit();
    await t.advance(3000);

    expect(t.loading.visible).toBe(false);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual(toasts);
    expect(t.cache.getUser()).toBeUndefined();
    expect(t.navigations).toEqual([]);
    expect(page.state.phone).toBe('13800000001');

    t.answer('login', loginOk);
    page.state.password = 'demo1234';
    await page.submit();
    await t.advance(1800);
    expect(t.requests).toHaveLength(2);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it('replaces "正在登录..." by the shared no-answer toast when no answer arrives', async () => {
    const { t, page } = setup(() => 'no-answer');
    await t.load();
    await fill(page);
    await page.submit();
    await t.advance(3000);
    expect(t.loading).toMatchObject({ visible: false, shown: ['正在登录...'] });
    expect(t.toasts.map((x) => x.text)).toEqual([NO_ANSWER]);
    expect(t.navigations).toEqual([]);
  });

  it('ignores taps while the login request is in flight', async () => {
    let answer!: () => void;
    const { t, page } = setup(
      () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '登录成功', data: { userinfo } }))),
    );
    await t.load();
    await fill(page);
    const first = page.submit();
    await t.settle();
    await page.submit();
    expect(page.busy.value).toBe(true);
    answer();
    await first;
    await page.submit();
    await t.advance(1800);
    expect(t.requests).toHaveLength(1);
    expect(t.navigations).toHaveLength(1);
  });
});

describe('login page: links', () => {
  it.each([
    ['openRegister', 'register'],
    ['openForgetPassword', 'forget-password'],
  ] as const)('%s pushes %s', async (action, name) => {
    const { t, page } = setup();
    await t.load();
    await page[action]();
    expect(t.navigations).toEqual([{ kind: 'push', name, params: {} }]);
  });
});
