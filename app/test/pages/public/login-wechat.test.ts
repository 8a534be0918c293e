/*
 * Checks quick login through WeChat: which entries are offered and what a login does with each
 * kind of reply. The login gets a code and user information from the platform, posts both to
 * thirdlogin, and then either stores the user and opens the home tab or passes the data on to the
 * binding page. An empty mobile in the reply decides between the two. Cancelled, unanswered and
 * incomplete logins end silently, while a refusal shows its message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWechatLogin, visibleEntries, QUICK_LOGIN_ENTRIES } from '../../../src/components/account/wechat-login';
import type { WechatUserInfo } from '../../../src/platform/types';
import { createTestContext, type AnswerFn, type TestContextOptions } from '../../context';

/**
 * The nickname and avatar contain &, # and =, characters that break a form body or an address when
 * they are not encoded, so the comparisons below also cover encoding.
 */
const wechatUser: WechatUserInfo = {
  openId: 'o-forged',
  unionId: 'u-forged',
  nickName: '微信&用户#1',
  avatarUrl: 'https://x/a.png?b=1&c=2',
  gender: 1,
};
const known = { id: 21, user_id: 21, token: 'tok-21', nickname: '老用户', avatar: '', mobile: '13800000002' };

/**
 * extra is spread last, so a test can replace the whole wechat result, for instance with 'cancel'.
 */
function setup(thirdlogin: AnswerFn | undefined, extra: Partial<TestContextOptions> = {}) {
  const t = createTestContext({
    route: 'login',
    answers: thirdlogin ? { thirdlogin } : {},
    wechat: { code: 'wx-code-1', userInfo: wechatUser },
    ...extra,
  });
  return { t, wechat: useWechatLogin(t.ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('quick-login entries', () => {
  // An unknown provider list still offers WeChat; a known list limits the entries to those it
  // names, and qq has no entry of its own to show.
  it.each([
    [undefined, ['weixin']],
    [['weixin', 'qq'], ['weixin']],
    [['weixin'], ['weixin']],
    [['qq'], []],
  ])('providers %j show %j', (providers, types) => {
    expect(visibleEntries(providers).map((e) => e.type)).toEqual(types);
  });

  it('has the one WeChat entry', () => {
    expect(QUICK_LOGIN_ENTRIES).toEqual([{ name: '微信登录', type: 'weixin', icon: '/static/public/icon-weixin.png' }]);
  });
});

describe('WeChat login', () => {
  it('posts the authorisation code and the user information directly, without identity fields', async () => {
    // Even with a stored record the direct call carries no users_id/token.
    const { t, wechat } = setup(() => ({ code: 1, msg: '登录成功', data: { userinfo: known } }), {
      user: { id: 3, token: 'old' },
    });
    await wechat.login();
    await t.settle();
    // Compares the raw log, since the header must hold the content type and nothing else, not even
    // the token of the stored user.
    expect(t.log.requests.map((r) => [r.method, r.url, r.header])).toEqual([
      [
        'POST',
        'http://test.local/api/user/thirdlogin',
        { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      ],
    ]);
    // Fields the user never filled in are still sent as empty strings, and gender goes out as
    // text.
    expect(t.requests[0].data).toEqual({
      openid: 'o-forged',
      unionId: 'u-forged',
      avatarUrl: 'https://x/a.png?b=1&c=2',
      nickName: '微信&用户#1',
      gender: '1',
      type: 'wechat',
      mobile: '',
      captcha: '',
      password: '',
      form_id: '',
      code: 'wx-code-1',
    });
  });

  it('a known user with a mobile is stored and lands on the home tab, without any toast or loading', async () => {
    const { t, wechat } = setup(() => ({ code: 1, msg: '登录成功', data: { userinfo: known } }));
    await wechat.login();
    // Three seconds leave room for a delayed toast or second navigation to show up before the
    // lists are compared.
    await t.advance(3000);
    expect(t.cache.getUser()).toEqual(known);
    expect(t.navigations).toEqual([{ kind: 'switchTab', pagePath: 'pages/index/index' }]);
    expect(t.toasts).toEqual([]);
    expect(t.loading.shown).toEqual([]);
  });

  it('a new user (empty mobile) goes to the binding page with infoRes in memory and the binding ticket', async () => {
    const { t, wechat } = setup(() => ({
      code: 1,
      data: { userinfo: { mobile: '', nickname: '微信&用户#1' }, bind_ticket: 'ticket-1' },
    }));
    await wechat.login();
    await t.settle();
    // The reply has code 1 but describes a user without a mobile, so nothing may be stored until
    // the binding is done.
    expect(t.cache.getUser()).toBeUndefined();
    expect(t.navigations).toEqual([
      {
        kind: 'openByPath',
        pagePath: 'pages/public/bindingMobile',
        params: { infoRes: { userInfo: wechatUser }, bind_ticket: 'ticket-1' },
      },
    ]);
  });

  it('a refused reply shows its message, stores nothing and stays', async () => {
    const { t, wechat } = setup(() => ({ code: 0, msg: '微信授权失败', data: null }));
    await wechat.login();
    await t.settle();
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['微信授权失败', 'none']]);
    expect(t.cache.getUser()).toBeUndefined();
    expect(t.navigations).toEqual([]);
  });

  it.each([
    ['the authorisation is cancelled', { wechat: 'cancel' as const }, () => ({ code: 1 })],
    ['no answer arrives', {}, () => 'no-answer' as const],
    ['the reply carries no userinfo', {}, () => Promise.resolve({ code: 1, data: null })],
  ])('nothing happens when %s', async (_case, extra, answer) => {
    const { t, wechat } = setup(answer as AnswerFn, extra);
    await wechat.login();
    await t.settle();
    expect(t.toasts).toEqual([]);
    expect(t.navigations).toEqual([]);
    expect(t.cache.getUser()).toBeUndefined();
  });

  it('ignores taps while a WeChat login runs', async () => {
    let answer!: () => void;
    const { t, wechat } = setup(
      () => new Promise((resolve) => (answer = () => resolve({ code: 1, data: { userinfo: known } }))),
    );
    const first = wechat.login();
    // Lets the first login reach its request, because answer is not assigned before that. The
    // second login must return by itself; if it waited for the same reply, the test would hang
    // here.
    await t.settle();
    await wechat.login();
    answer();
    await first;
    expect(t.requests).toHaveLength(1);
    expect(t.navigations).toHaveLength(1);
  });
});
