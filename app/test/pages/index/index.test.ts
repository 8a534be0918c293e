import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIndexPage } from '../../../src/pages/index/index';
import { prefetchLinkedPage } from '../../../src/shell/early-requests';
import { createTestContext, type AnswerFn } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const USER = { id: 7, token: 'tk' };
const home: AnswerFn = () => ({
  data: {
    banner_list: [{ id: 3, image: 'http://x/b.png' }],
    msg_list: [{ text: '通知一' }, { text: '通知二' }],
    order_publish_num: 12,
    order_finish_num: 9,
  },
});
const boosters = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ play_id: i + 1, avatar: '', username: `u${i}`, score: '5', order_num: 3 }));

function setup(options: { expert?: AnswerFn; checkPay?: AnswerFn; user?: boolean } = {}) {
  const t = createTestContext({
    user: options.user === false ? undefined : USER,
    answers: {
      index: home,
      expert: options.expert ?? (() => ({ data: { list: boosters(10) } })),
      checkPay: options.checkPay ?? (() => ({ code: 1 })),
    },
  });
  return { t, page: useIndexPage(t.ctx) };
}

describe('home tab loading', () => {
  it('loads the home data on each show, replacing the notices instead of repeating them', async () => {
    const { t, page } = setup();
    await t.load();
    await t.show();
    expect(t.requests.filter((r) => r.key === 'index')).toHaveLength(2);
    expect(page.state.notices).toEqual(['通知一', '通知二']);
    expect(page.state.banners).toEqual([{ id: 3, image: 'http://x/b.png' }]);
    expect([page.state.order_publish_num, page.state.order_finish_num]).toEqual([12, 9]);
  });

  it.each([true, false])(
    "takes the home data and the experts' first page the start-up prefetched (signed in: %s)",
    async (user) => {
      const { t, page } = setup({ user });
      prefetchLinkedPage('index', {}, t.ctx.$ajax);
      await t.load();
      await page.boosters.load();
      expect(t.requests.filter((r) => r.key === 'index')).toHaveLength(1);
      expect(t.requests.filter((r) => r.key === 'expert')).toHaveLength(1);
      expect(page.state.notices).toEqual(['通知一', '通知二']);
    },
  );

  it('shows the last answer at once on the next start and keeps the fresh one for the start after', async () => {
    const stale = { banner_list: [{ id: 1, image: 'old.png' }], msg_list: [{ text: '旧通知' }], order_publish_num: 1 };
    const t = createTestContext({ user: USER, storage: { LAST_HOME: stale }, answers: { index: home } });
    const page = useIndexPage(t.ctx);
    expect([page.state.notices, page.state.banners[0].image]).toEqual([['旧通知'], 'old.png']);
    await t.load();
    await t.show();
    expect(page.state.notices).toEqual(['通知一', '通知二']);
    expect(t.cache.get<{ order_publish_num: number }>('LAST_HOME')?.order_publish_num).toBe(12);
  });

  it('keeps what it showed when the home data does not arrive', async () => {
    const { t, page } = setup();
    await t.load();
    t.answer('index', () => 'no-answer');
    await t.show();
    expect(page.state.notices).toEqual(['通知一', '通知二']);
  });

  it('does not load the booster list on show', async () => {
    const { t } = setup();
    await t.load();
    await t.show();
    expect(t.requests.some((r) => r.key === 'expert')).toBe(false);
  });
});

describe('booster list', () => {
  it('pages by strart/page with the three filters, and asks again only after a full page', async () => {
    const { t, page } = setup({ expert: (d) => ({ data: { list: boosters(d.strart === '1' ? 10 : 3) } }) });
    await page.boosters.load();
    expect(t.lastRequest('expert')).toMatchObject({
      strart: '1',
      page: '10',
      category_id: '',
      sort: '',
      workstatus: '',
    });
    expect(page.boosters.finished).toBe(false);
    await page.boosters.load();
    expect(t.lastRequest('expert')).toMatchObject({ strart: '2' });
    expect(page.boosters.list).toHaveLength(13);
    expect(page.boosters.finished).toBe(true);
  });

  it('shows the error state when a page fails, keeping the cards', async () => {
    const { t, page } = setup();
    await page.boosters.load();
    t.answer('expert', () => 'no-answer');
    await page.boosters.load();
    expect(page.boosters.error).toBe(true);
    expect(page.boosters.list).toHaveLength(10);
  });

  it('a filter tap flips its option, unmarks the siblings, keeps the value even when unmarked, and reloads page 1', async () => {
    const { t, page } = setup();
    await page.boosters.load();
    await page.boosters.load();
    const [platform, sort] = page.state.groups;
    await page.chooseOption(sort, sort.options[1]);
    await page.chooseOption(platform, platform.options[1]);
    expect(t.lastRequest('expert')).toMatchObject({ strart: '1', category_id: '1', sort: '2', workstatus: '' });
    await page.chooseOption(platform, platform.options[2]);
    expect(platform.options.map((o) => o.marked)).toEqual([false, false, true]);
    await page.chooseOption(platform, platform.options[2]);
    expect(platform.options.map((o) => o.marked)).toEqual([false, false, false]);
    expect(t.lastRequest('expert')).toMatchObject({ strart: '1', category_id: '2', sort: '2' });
    expect(page.boosters.list).toHaveLength(10);
  });
});

describe('navigation out of the home tab', () => {
  it('"立即发单" opens the form, then the payment-password page 800 ms after a -1 reply', async () => {
    const { t, page } = setup({ checkPay: () => ({ code: -1, msg: '请先设置支付密码' }) });
    t.setOnTop(false); // the form is on top by now
    await page.postOrder();
    expect(t.navigations).toEqual([{ kind: 'push', name: 'ranking', params: {} }]);
    await t.advance(799);
    expect(t.navigations).toHaveLength(1);
    await t.advance(1);
    expect(t.navigations[1]).toEqual({ kind: 'push', name: 'pay_worde', params: {} });
    expect(t.toasts).toEqual([]);
  });

  it('"立即发单" with a payment password set only opens the form', async () => {
    const { t, page } = setup();
    await page.postOrder();
    await t.advance(1000);
    expect(t.navigations).toEqual([{ kind: 'push', name: 'ranking', params: {} }]);
  });

  it('signed out, "立即发单" sends no precheck (the guard shows the login page)', async () => {
    const { t, page } = setup({ user: false });
    await page.postOrder();
    expect(t.requests.some((r) => r.key === 'checkPay')).toBe(false);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['a banner', (p: ReturnType<typeof useIndexPage>) => p.openBanner({ id: 3, image: '' }), 'Carousel', { id: 3 }],
    ['"我的发布"', (p: ReturnType<typeof useIndexPage>) => p.openRelease(), 'release', {}],
    ['a booster card', (p: ReturnType<typeof useIndexPage>) => p.openBooster(boosters(1)[0]), 'acting', { play_id: 1 }],
  ])('%s opens its page', async (_what, tap, name, params) => {
    const { t, page } = setup();
    await tap(page);
    expect(t.navigations).toEqual([{ kind: 'push', name, params }]);
  });
});
