import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOrdersPage } from '../../../src/pages/orders/orders';
import { createTestContext, type FormData } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, order_name: `单${from + i}` }));
const groups = [{ v: 10, n: '安卓QQ', s: [{ v: 101, n: 'QQ1区' }] }];

function setup(
  order: (d: FormData) => unknown = () => ({
    data: { list: rows(1, 3), total: 3, banner_list: [{ id: 1, image: 'b.png' }] },
  }),
) {
  const t = createTestContext({
    route: 'orders',
    answers: { order: order as never, category: () => ({ data: groups }) },
  });
  const page = useOrdersPage(t.ctx);
  return { t, page, orderRequests: () => t.requests.filter((r) => r.key === 'order').map((r) => r.data) };
}

const base = {
  category_id: '',
  sort: '',
  price: '',
  level_start: '',
  level_end: '',
  service: '',
  status: '0',
  start: '1',
  page: '10',
  users_id: '',
  token: '',
};

describe('order hall: loading and paging', () => {
  it('builds the filter, gives both platforms the zone groups, and loads page 1 with every filter', async () => {
    const { t, page, orderRequests } = setup();
    await t.load();
    expect(page.state.filter.columns.map((c) => [c.title, c.value, c.type])).toEqual([
      ['全部区服', 'a', 2],
      ['排序', 'c', 1],
      ['筛选', 'd', 3],
    ]);
    expect(page.state.platforms.map((p) => [p.v, p.n, p.s])).toEqual([
      ['1', '安卓', groups],
      ['2', '苹果', groups],
    ]);
    expect(page.state.filter.columns[1].data.map((o: any) => o.text)).toEqual([
      '默认排序',
      '价格最高',
      '价格最低',
      '验收最快',
      '保证金最少',
      '介入率最低',
      '总时限长',
    ]);
    await page.cards.load();
    expect(orderRequests()).toEqual([base]);
    expect(page.state.banner_list).toEqual([{ id: 1, image: 'b.png' }]);
    expect([page.cards.list.length, page.cards.finished]).toEqual([3, true]);
  });

  it('shows the last first page at once, keeps the banners of page 1, and stores only the default filter', async () => {
    const t = createTestContext({
      route: 'orders',
      storage: { LAST_HALL: { list: rows(90, 2), total: 2, banner_list: [{ id: 9, image: 'old.png' }] } },
      answers: {
        order: ((d: FormData) => ({
          data: {
            list: rows(+d.start * 10 + +d.sort * 100, 10),
            total: 30,
            banner_list: d.start === '1' ? [{ id: 1, image: 'b.png' }] : [],
          },
        })) as never,
        category: () => ({ data: groups }),
      },
    });
    const page = useOrdersPage(t.ctx);
    expect([page.cards.list.map((r) => r.id), page.state.banner_list[0].image]).toEqual([[90, 91], 'old.png']);
    await t.load();
    await page.cards.load();
    await page.cards.load();
    expect([page.cards.list.length, page.state.banner_list]).toEqual([20, [{ id: 1, image: 'b.png' }]]);
    expect(t.cache.get<{ list: unknown[] }>('LAST_HALL')?.list).toHaveLength(10);
    page.onSelect({ data: { value: 1 } } as never);
    await vi.runAllTimersAsync();
    expect(t.cache.get<{ list: { id: number }[] }>('LAST_HALL')?.list[0].id).toBe(10);
  });

  it('loads pages of 10, 10 and 5 for a total of 25, then asks no more', async () => {
    const { t, page, orderRequests } = setup((d) => ({
      data: { list: rows((+d.start - 1) * 10, +d.start === 3 ? 5 : 10), total: 25 },
    }));
    await t.load();
    for (let i = 0; i < 3; i++) await page.cards.load();
    expect(orderRequests().map((d) => d.start)).toEqual(['1', '2', '3']);
    expect([page.cards.list.length, page.cards.finished]).toEqual([25, true]);
  });

  it('keeps cards and banners on a failed request and shows the error state; a pull-down retries', async () => {
    let fail = false;
    const { t, page } = setup(() =>
      fail ? 'no-answer' : { data: { list: rows(1, 10), total: 30, banner_list: [{ id: 2, image: 'x' }] } },
    );
    await t.load();
    await page.cards.load();
    fail = true;
    page.onGetReply('1');
    await t.settle();
    expect([page.cards.list.length, page.cards.error, page.state.banner_list.length]).toEqual([10, true, 1]);
    fail = false;
    void page.cards.refresh();
    await t.settle();
    expect(page.cards.error).toBe(false);
  });

  it('ends the pull-down indicator 1000 ms after the pull', async () => {
    const { t, page } = setup();
    await t.load();
    void page.cards.refresh();
    await t.settle();
    expect(page.cards.refreshing).toBe(true);
    await t.advance(999);
    expect(page.cards.refreshing).toBe(true);
    await t.advance(1);
    expect(page.cards.refreshing).toBe(false);
  });

  it('measures the list area 100 ms after each show', async () => {
    const { t, page } = setup();
    page.setListMeasure(() => 640);
    await t.load();
    await t.advance(99);
    expect(page.state.swiperHeight).toBe(0);
    await t.advance(1);
    expect(page.state.swiperHeight).toBe(640);
  });

  it('does not reload when shown again', async () => {
    const { t, page, orderRequests } = setup();
    await t.load();
    await page.cards.load();
    await t.show();
    expect(orderRequests()).toHaveLength(1);
  });
});

describe('order hall: filters', () => {
  it('sends the zone of a platform tap at once, with one request', async () => {
    const { t, page, orderRequests } = setup();
    await t.load();
    page.onGetReply('1');
    page.onChange();
    page.onSelect({
      root: { value: 'a', title: '全部区服' },
      nodes: [{ v: '1', n: '安卓' }],
      data: { v: '1', n: '安卓' },
    });
    await t.settle();
    expect(orderRequests()).toEqual([{ ...base, category_id: '1' }]);
  });

  it('sets the sort from a list choice and clears it on a zone pick', async () => {
    const { t, page, orderRequests } = setup();
    await t.load();
    page.onSelect({ root: { value: 'c', title: '排序' }, data: { value: 1, text: '价格最高' } });
    await t.settle();
    expect(orderRequests().at(-1)).toMatchObject({ sort: '1' });
    page.onGetReply(101);
    page.onSelect({ root: { value: 'a', title: '全部区服' }, nodes: [], data: { v: 101, n: 'QQ1区' } });
    await t.settle();
    expect(orderRequests().at(-1)).toMatchObject({ sort: '', category_id: '101' });
  });

  it.each([
    ['opening the drawer', [2], { price: '', level_start: '', level_end: '', service: '' }],
    ['confirming values', [0, 3, 5, '', 1], { price: '3', level_start: '5', level_end: '', service: '1' }],
    ['resetting', [0], { price: '', level_start: '', level_end: '', service: '' }],
  ] as [string, [number, ...any[]], object][])('reloads after %s with the drawer values %j', async (_n, args, sent) => {
    const { t, page, orderRequests } = setup();
    await t.load();
    page.onDrawer(0, 4, 6, 7, 2);
    await t.settle();
    page.onDrawer(...args);
    await t.settle();
    expect(orderRequests().at(-1)).toEqual({ ...base, ...sent });
  });

  it('asks for taken orders with the switch on, stamps the cards, and measures 100 ms later', async () => {
    const { t, page, orderRequests } = setup();
    page.setListMeasure(() => 900);
    await t.load();
    await t.advance(100);
    page.setListMeasure(() => 1200);
    page.toggleTaken();
    await t.settle();
    expect([page.state.isqiang, orderRequests().at(-1)?.status, orderRequests().at(-1)?.start]).toEqual([
      true,
      '1',
      '1',
    ]);
    await t.advance(100);
    expect(page.state.swiperHeight).toBe(1200);
    page.toggleTaken();
    await t.settle();
    expect([page.state.isqiang, orderRequests().at(-1)?.status]).toEqual([false, '0']);
  });
});

describe('order hall: navigation', () => {
  it.each([
    ['openOrder', [{ id: 7 }], { kind: 'push', name: 'friends', params: { same_order_id: 7 } }],
    ['openSearch', [], { kind: 'push', name: 'search', params: {} }],
    ['openTaken', [], { kind: 'push', name: 'take_over', params: {} }],
    ['openApplication', [], { kind: 'push', name: 'orderwhereas', params: {} }],
    ['openBanner', [{ id: 3, image: 'x' }], { kind: 'replace', name: 'Carousel', params: { id: 3 } }],
  ] as const)('%s opens its page', async (action, args, nav) => {
    const { t, page } = setup();
    await (page[action] as (...a: unknown[]) => Promise<boolean>)(...args);
    expect(t.navigations).toEqual([nav]);
  });
});
