import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMyPage } from '../../../src/pages/my/my';
import { createTestContext, type TestContextOptions } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 7, token: 'tk' };
const summary = {
  userInfo: { avatar: 'http://x/a.png', username: '小明', level: 2, udid: 1007 },
  follow: 3,
  be_follow: 2,
  footprint: 9,
  money: '10.50',
  lock_money: '5.00',
  total_money: '15.50',
};

function setup(options: TestContextOptions = {}) {
  const t = createTestContext({ route: 'my', answers: { info: () => ({ data: summary }) }, ...options });
  return { t, page: useMyPage(t.ctx) };
}

describe('Mine tab', () => {
  it('signed out: the login prompt, zeros, no request; taps open their routes', async () => {
    const { t, page } = setup();
    await t.load();
    expect(t.requests).toEqual([]);
    expect(page.userBlock.value).toBe('login');
    expect(page.counters.value.map((c) => c.value)).toEqual([0, 0, 0, 0]);
    expect(page.money.value).toEqual({ money: '0.00', lock_money: '0.00', total_money: '0.00' });
    await page.tapUserBlock();
    await page.open(page.counters.value[0].route);
    await page.openWallet();
    expect(t.navigations.map((n) => n.name)).toEqual(['login', 'Myattention', 'Mywallet']);
  });

  it('signed in: shows nothing in the user block until the summary arrives, then fills it (missing coupon = 0)', async () => {
    let answer!: (v: unknown) => void;
    const { t, page } = setup({
      user,
      answers: { info: () => new Promise((r) => (answer = () => r({ data: summary }))) },
    });
    await t.load();
    expect(t.requests.map((r) => [r.key, r.data])).toEqual([['info', { users_id: '7', token: 'tk' }]]);
    expect(page.userBlock.value).toBe('waiting');
    await page.tapUserBlock();
    expect(t.navigations).toEqual([]);
    answer(undefined);
    await t.settle();
    expect(page.userBlock.value).toBe('user');
    expect(page.counters.value.map((c) => [c.label, c.value])).toEqual([
      ['关注', 3],
      ['粉丝', 2],
      ['足迹', 9],
      ['现金券', 0],
    ]);
    expect(page.money.value).toEqual({ money: '10.50', lock_money: '5.00', total_money: '15.50' });
    await page.tapUserBlock();
    expect(t.navigations).toEqual([{ kind: 'push', name: 'personal-information', params: {} }]);
  });

  it('reloads the summary on every show and keeps the last figures when it fails', async () => {
    const { t, page } = setup({ user });
    await t.load();
    t.answer('info', () => 'no-answer');
    await t.show();
    expect(t.requests.filter((r) => r.key === 'info')).toHaveLength(2);
    expect(page.money.value.money).toBe('10.50');
  });

  it('drops the figures of a user who signed out', async () => {
    const { t, page } = setup({ user });
    await t.load();
    t.cache.removeUser();
    await t.show();
    expect(page.userBlock.value).toBe('login');
    expect(page.money.value.money).toBe('0.00');
  });

  it.each([
    [3, true],
    [2, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('level %j shows a badge: %s', async (level, shown) => {
    const { t, page } = setup({
      user,
      answers: { info: () => ({ data: { userInfo: { ...summary.userInfo, level } } }) },
    });
    await t.load();
    expect(page.hasLevel.value).toBe(shown);
  });

  it.each([
    ['openPosted', 0, 'release', { tabbbid: 0 }],
    ['openTaken', 0, 'take_over', { tabid: 0 }],
    ['openWithdraw', undefined, 'withdrawindex', {}],
    ['openRecharge', undefined, 'mytopto', {}],
    ['openSettings', undefined, 'setting', {}],
    ['openPlanning', undefined, 'myPlanning', {}],
  ] as const)('%s opens %s', async (action, arg, name, params) => {
    const { t, page } = setup();
    await (page[action] as (a?: number) => Promise<boolean>)(arg);
    expect(t.navigations).toEqual([{ kind: 'push', name, params }]);
  });
});

describe('Mine tab entries', () => {
  it('passes the list tab indexes the order lists read, the intervention entry before the completed one', async () => {
    const { POSTED_ENTRIES, TAKEN_ENTRIES, SERVICE_ENTRIES } = await import('../../../src/pages/my/my');
    expect(POSTED_ENTRIES.map((e) => [e.label, e.params])).toEqual([
      ['未接手', { tabbbid: 1 }],
      ['代练中', { tabbbid: 2 }],
      ['待验收', { tabbbid: 3 }],
      ['已完成', { tabbbid: 4 }],
    ]);
    expect(TAKEN_ENTRIES.map((e) => [e.label, e.params])).toEqual([
      ['代练中', { tabid: 1 }],
      ['待验收', { tabid: 2 }],
      ['订单异常', { tabid: 4 }],
      ['已完成', { tabid: 3 }],
    ]);
    expect(SERVICE_ENTRIES.map((e) => [e.label, e.route, e.params])).toEqual([
      ['代练等级', 'Whereaslevel', undefined],
      ['我的客服', 'Myinvitation', undefined],
      ['账号与安全', 'mypublicsetting', undefined],
      ['平台规则', 'agreenment', { page_title: '平台规则' }],
    ]);
  });
});
