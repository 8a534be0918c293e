/*
 * Covers the pages where a user looks after an account: settings with cache, update check and
 * logout, changing or binding a mobile number, real-name data, profile, signature and
 * cancellation. Each test builds a context with canned answers, loads the page, writes to its
 * state or calls its actions, and then compares requests, storage, toasts and navigations. Loading
 * and saving a profile share the key profile, so the tests tell them apart by the data sent.
 * Navigation after a success is often delayed, so fake time must be advanced before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCacheSize, useSettingPage } from '../../../src/pages/public/setting';
import { MSG_LATEST, useVersionUpgrade } from '../../../src/components/w-version-upgrade/version-upgrade';
import { usePhoneChangeCodePage } from '../../../src/pages/public/phone-change-code';
import { BAD_HANDOVER, useBindingMobilePage } from '../../../src/pages/public/bindingMobile';
import { useRealnamePage } from '../../../src/pages/public/realname';
import { usePersonalInformationPage } from '../../../src/pages/public/personal-information';
import { useCancelAccountPage } from '../../../src/pages/public/Cancelaccount';
import { useSignaturePage } from '../../../src/pages/public/qianname';
import { createTestContext, type TestContextOptions } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 7, token: 'tok-7', user_id: 7, nickname: 'n', avatar: '', mobile: '13800000001' };
/**
 * Builds a successful profile reply. The extra values are spread last and so replace the defaults,
 * which lets a test name only the fields it cares about.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    avatar: 'http://x/uploads/a.png',
    udid: 7,
    username: '老名字',
    level: 1,
    mobile: '13800000001',
    qq: '',
    signature: '旧签名',
    check: 1,
    unionid: '',
    realname: '',
    identity: '',
    identity_images: '',
    identity_back_images: '',
    realname_status: 0,
    realname_remark: '',
    ...extra,
  },
});

/**
 * The options are spread after the default user, so passing user: undefined explicitly gives a
 * signed-out context, while leaving the option out keeps user 7.
 */
function context(options: TestContextOptions) {
  return createTestContext({ user, ...options });
}

describe('settings page', () => {
  // Units step by 1024 and get two decimals, whereas plain bytes get none: 1536 / 1024 gives
  // 1.50KB, and 512 stays 512B.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [3 * 1073741824, '3.00GB'],
  ])('shows %d bytes as %s', (bytes, text) => expect(formatCacheSize(bytes)).toBe(text));

  it('measures on show and clears the cache without touching storage', async () => {
    const t = context({ route: 'setting', storage: { VERSION: '2.1.0', HISTORY: ['x'] } });
    // The size has to be set before load, because the page measures the cache when it is shown.
    t.log.fileCache.bytes = 1536;
    const page = useSettingPage(t.ctx);
    await t.load();
    expect(page.state).toEqual({ version: '2.1.0', storage: '1.50KB' });
    page.clearCache();
    expect(t.loading.shown).toEqual(['正在清理本地缓存']);
    // The clearing happens behind the loading text and not at once, so time has to pass before the
    // counter, the new size and the toast can be checked.
    await t.advance(600);
    expect(t.log.fileCache.clears).toBe(1);
    expect(page.state.storage).toBe('0B');
    expect(t.lastToast()).toMatchObject({ text: '缓存清理完成', duration: 2000 });
    // The file cache and the key storage are separate; clearing the first must leave the search
    // history and other stored keys alone.
    expect(t.cache.get('HISTORY')).toEqual(['x']);
  });

  it.each([
    ['no update: says so', { update: false }, [MSG_LATEST], false],
    [
      'an update: opens the dialog',
      { update: true, versions: '2.2.0', ios_update: 'https://apps.apple.com/app/id1' },
      [],
      true,
    ],
  ])('"检查更新" runs the update dialog\'s check (%s)', async (_, data, dialogs, shown) => {
    const t = context({ route: 'setting', system: { platform: 'ios' }, answers: { 'user/version': () => ({ data }) } });
    const page = useSettingPage(t.ctx);
    // The dialog is built on the same platform and cache as the page, so its version request is
    // recorded in t.requests. With autoCheck off it must not ask by itself, which the empty
    // request list below confirms.
    const dialog = useVersionUpgrade(
      { platform: t.ctx.platform, cache: t.ctx.$cache, apiBase: t.ctx.deployment.apiBase, system: { platform: 'ios' } },
      { autoCheck: false, force: false },
    );
    // Puts the dialog where the page looks for it. The page does not check versions itself but
    // calls this object.
    page.upgrade.value = dialog;
    await dialog.shown();
    await t.load();
    expect(t.requests.map((r) => r.key)).toEqual([]);
    page.checkUpdate();
    await t.settle();
    expect(t.requests.map((r) => [r.key, r.data.name])).toEqual([['user/version', 'client']]);
    // The two outcomes use different channels: the answer that nothing is new is a platform dialog
    // listed in t.dialogs, while an update only sets show on the upgrade component.
    expect(t.dialogs.map((d) => d.content)).toEqual(dialogs);
    expect(dialog.state.show).toBe(shown);
  });

  it('logout: tells the server with the identity it had, removes only the user record, closes the channel, home after 600 ms', async () => {
    const t = context({ route: 'setting', storage: { VERSION: '1.0.0' }, answers: { logout: () => ({ code: 1 }) } });
    const page = useSettingPage(t.ctx);
    await t.load();
    // A channel must be open before logout, or closedByApp could not prove that logout closed it.
    t.ctx.$initSocket();
    const [socket] = t.log.sockets;
    socket!.open();
    // The spy is set after the page was created, so it only sees the call if the page looks up
    // $closeSocket on the context at that moment and does not keep an earlier reference.
    const close = vi.spyOn(t.ctx, '$closeSocket');
    await page.logout();
    expect(close).toHaveBeenCalled();
    expect(socket!.closedByApp).toBe(true);
    await t.settle();
    expect(t.dialogs.map((d) => d.content)).toEqual(['确认退出登录吗？']);
    // The request carries users_id 7 and its token although the record is gone afterwards, so the
    // identity must be read before the user is removed from storage.
    expect(t.requests.map((r) => [r.key, r.data.users_id, r.data.token])).toEqual([['logout', '7', 'tok-7']]);
    expect(t.cache.getUser()).toBeUndefined();
    expect(t.cache.get('VERSION')).toBe('1.0.0');
    expect(t.lastToast()).toMatchObject({ text: '再见', icon: 'success' });
    // At 599 ms nothing may have moved yet; the one remaining millisecond completes the 600 ms
    // delay and triggers the navigation.
    await t.advance(599);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });

  it('logout: cancelling keeps the user signed in and sends nothing', async () => {
    // This makes the confirmation dialog answer no.
    const t = context({ route: 'setting', dialog: () => false });
    const page = useSettingPage(t.ctx);
    await t.load();
    await page.logout();
    await t.advance(1000);
    expect(t.cache.getUser()).toMatchObject({ id: 7 });
    expect(t.requests).toEqual([]);
  });
});

describe('new-number page', () => {
  it('a refused change shows its message without icon and stays with the input kept', async () => {
    const t = context({
      route: 'phone-change-code',
      answers: { changemobile: () => ({ code: 0, msg: '请先验证原手机号' }) },
    });
    const page = usePhoneChangeCodePage(t.ctx);
    await t.load();
    // The input is written after load, so that loading cannot reset it.
    Object.assign(page.state, { account: '13900000002', verification: '1234' });
    await page.finish();
    await t.advance(2000);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['请先验证原手机号', 'none']]);
    expect(t.navigations).toEqual([]);
    expect(page.state).toEqual({ account: '13900000002', verification: '1234' });
  });

  it('a change clears storage but writes VERSION again, then opens login', async () => {
    const t = context({
      route: 'phone-change-code',
      storage: { VERSION: '0.9.0', hotkey: ['a'] },
      answers: { changemobile: () => ({ code: 1, msg: '手机号修改成功，请重新登录' }) },
    });
    const page = usePhoneChangeCodePage(t.ctx);
    await t.load();
    Object.assign(page.state, { account: '13900000002', verification: '1234' });
    await page.finish();
    // The user record and hotkey are both gone. VERSION goes from 0.9.0 to 1.0.0, so it is written
    // anew with the running version and not carried over from the old storage.
    expect(t.cache.keys()).toEqual(['VERSION']);
    expect(t.cache.get('VERSION')).toBe('1.0.0');
    expect(t.lastToast().icon).toBe('success');
    await t.advance(1200);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'login', params: {} }]);
  });
});

describe('binding page', () => {
  const infoRes = { userInfo: { openId: 'o', unionId: 'u', nickName: '微信&用户', avatarUrl: 'http://a', gender: 1 } };

  // The first row hands over JSON text that breaks off in the middle, the second a proper object
  // without bind_ticket. Both must end in the same message and a step back, and parsing must not
  // throw.
  it.each([
    ['unreadable JSON', { infoRes: '{"userInfo":', bind_ticket: 't' }],
    ['no ticket', { infoRes }],
  ])('with %s it says so and goes back', async (_n, params) => {
    const t = context({ route: 'bindingMobile', user: undefined });
    useBindingMobilePage(t.ctx);
    await t.load(params);
    expect(t.lastToast().text).toBe(BAD_HANDOVER);
    await t.advance(1500);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('binds with the ticket (information as JSON text from an address) and lands signed in', async () => {
    const t = context({
      route: 'bindingMobile',
      user: undefined,
      answers: {
        thirdlogin: () => ({
          code: 1,
          msg: '绑定成功',
          data: { userinfo: { id: 9, token: 'tk', mobile: '13900000009' } },
        }),
      },
    });
    const page = useBindingMobilePage(t.ctx);
    // Here the user information arrives as text, while the WeChat login hands it over as an
    // object; the page has to accept both forms. The ampersand in the nickname shows that the text
    // is not cut on the way.
    await t.load({ infoRes: JSON.stringify(infoRes), bind_ticket: 'ticket-1' });
    Object.assign(page.state, { mobile: '13900000009', code: '1234', password: 'abc123' });
    await page.bind();
    expect(t.lastRequest('thirdlogin')).toMatchObject({
      bind_ticket: 'ticket-1',
      mobile: '13900000009',
      nickName: '微信&用户',
    });
    expect(t.cache.getUser()).toMatchObject({ id: 9 });
    await t.advance(1000);
    expect(t.navigations).toEqual([{ kind: 'replaceAll', name: 'index', params: {} }]);
  });
});

describe('real-name page', () => {
  // The profile reply is held back through answer, which is set only once load has asked for the
  // profile. The name typed meanwhile wins, while untouched fields still take the server values,
  // and the single picture address becomes a list of one.
  it('loads on the first show only and never overwrites what was edited meanwhile', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = context({
      route: 'realname',
      answers: { profile: () => new Promise((r) => (answer = r)) as never },
    });
    const page = useRealnamePage(t.ctx);
    await t.load();
    page.state.realname = '新名';
    answer(
      profile({
        realname: '旧名',
        identity: '11010519491231002X',
        identity_images: 'http://x/p/f.png',
        realname_status: 3,
        realname_remark: '不清晰',
      }),
    );
    await t.settle();
    expect(page.state).toMatchObject({
      realname: '新名',
      identity: '11010519491231002X',
      front: ['http://x/p/f.png'],
      status: 3,
    });
    expect(page.statusText()).toBe('未通过：不清晰');
    // Showing the page again must not read again, since a second reply could undo edits made after
    // the first.
    await t.show();
    expect(t.requests.filter((r) => r.key === 'profile')).toHaveLength(1);
  });

  // Every row is laid over a complete form, so exactly one field is wrong at a time. A name of one
  // space counts as empty, and the identity number has 17 characters ending in Y, while the
  // accepted one has 18 ending in X.
  it.each([
    [{ realname: ' ' }, '请输入姓名'],
    [{ identity: '1101051949123100Y' }, '身份证输入不合法'],
    [{ front: [] }, '请上传身份证照片'],
    [{ back: [] }, '请上传身份证反面照片'],
  ])('%j is refused with "%s"', async (values, text) => {
    const t = context({ route: 'realname', answers: { profile: () => profile() } });
    const page = useRealnamePage(t.ctx);
    await t.load();
    Object.assign(page.state, { realname: '张三', identity: '11010519491231002X', front: ['f'], back: ['b'] }, values);
    await page.save();
    expect(t.lastToast()).toMatchObject({ text, icon: 'none' });
    // The load also uses the key profile, so saves are recognised by the realname they carry.
    expect(t.requests.filter((r) => r.data.realname !== undefined)).toEqual([]);
  });

  it('goes back 800 ms after a save only while it is on top', async () => {
    const t = context({ route: 'realname', answers: { profile: () => profile() } });
    const page = useRealnamePage(t.ctx);
    await t.load();
    Object.assign(page.state, { realname: '张三', identity: '11010519491231002X', front: ['f'], back: ['b'] });
    await page.save();
    expect(t.lastRequest('profile')).toBeDefined();
    expect(t.toasts.map((x) => x.text)).toContain('保存成功');
    // Something else covers the page before the 800 ms are over. Going back now would close that
    // other page instead, so the step has to be dropped.
    t.setOnTop(false);
    await t.advance(800);
    expect(t.navigations).toEqual([]);
  });
});

describe('personal information, signature and cancellation', () => {
  it('refuses a nickname of spaces and saves the fields of the page', async () => {
    const t = context({ route: 'personal-information', answers: { profile: () => profile() } });
    const page = usePersonalInformationPage(t.ctx);
    await t.load();
    page.state.username = '  ';
    await page.save();
    expect(t.lastToast().text).toBe('请输入姓名');
    page.state.username = '新名';
    await page.save();
    // This is an exact comparison, so a field added to the save breaks it. Numbers go out as text:
    // check is 1 in the profile and '1' in the request.
    expect(t.lastRequest('profile')).toEqual({
      username: '新名',
      mobile: '13800000001',
      qq: '',
      avatar: 'http://x/uploads/a.png',
      check: '1',
      users_id: '7',
      token: 'tok-7',
    });
    await t.advance(800);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('the signature page reads its JSON parameter guarded and saves the signature alone', async () => {
    const t = context({ route: 'qianname', answers: { profile: () => profile() } });
    const page = useSignaturePage(t.ctx);
    // The quotation marks inside the signature make the JSON encoding matter, because they have to
    // come back unescaped.
    await t.load({ signature: JSON.stringify('有"引号"的签名') });
    expect(page.state.signature).toBe('有"引号"的签名');
    // Saving hangs on the first button of the title bar. Unlike the personal information page,
    // this one goes back without any time being advanced.
    await t.titleButton(0);
    expect(t.lastRequest('profile')).toEqual({ signature: '有"引号"的签名', users_id: '7', token: 'tok-7' });
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('cancellation: asks for a reason, confirms, files the request and opens the result page 600 ms later', async () => {
    const t = context({
      route: 'Cancelaccount',
      answers: {
        gamelogoff: () => ({ code: 1, data: [{ id: 1, name: '需要更换账号' }] }),
        distrinum: () => ({ code: 1, msg: '申请提交成功' }),
      },
    });
    const page = useCancelAccountPage(t.ctx);
    await t.load();
    // The server sends objects with id and name, but the page keeps the names alone, and the
    // chosen name is what the request carries later.
    expect(page.state.reasons).toEqual(['需要更换账号']);
    page.state.vercode = '1234';
    // The code is already filled in, so the refusal can only be about the reason.
    await page.submit();
    expect(t.lastToast().text).toBe('请选择注销理由');
    page.chooseReason('需要更换账号');
    await page.submit();
    expect(t.dialogs.map((d) => d.title)).toEqual(['此操作不可逆,确认注销?']);
    // The mobile number comes from the signed-in user and the captcha from vercode.
    expect(t.lastRequest('distrinum')).toMatchObject({ mobile: '13800000001', captcha: '1234', name: '需要更换账号' });
    await t.advance(600);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'cancelorder', params: {} }]);
  });
});
