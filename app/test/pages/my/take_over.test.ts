import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderActions } from '../../../src/common/order';
import { useTakeOverPage } from '../../../src/pages/my/take_over/take_over';
import { createTestContext } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const t = createTestContext({
    route: 'take_over',
    user: { id: 2, token: 'b' },
    answers: { orderlist: () => ({ data: { list: [{ id: 5, status: 3, start_img: 0, end_img: 0 }] } }) },
  });
  return { t, page: useTakeOverPage(t.ctx) };
}

describe('my taken orders', () => {
  it.each([
    [undefined, '0'],
    [1, '3'],
    [2, '6'],
    [3, '4'],
    [4, '5'],
  ])('tabid %s asks status %s (type 2, source 2, start 1) and reloads on every show', async (tabid, status) => {
    const { t } = setup();
    await t.load(tabid === undefined ? {} : { tabid });
    await t.show();
    expect(t.requests.map((r) => r.data)).toEqual(
      Array(2).fill({ status, type: '2', source: '2', start: '1', page: '10', users_id: '2', token: 'b' }),
    );
  });

  it.each([
    [{ status: 2, start_img: 0, end_img: 0 }, ['去接单']],
    [{ status: 3, start_img: 0, end_img: 0 }, ['联系对方', '上传首图']],
    // A finished order takes no screenshots any more: no upload is offered.
    [{ status: 4, start_img: 0, end_img: 1 }, []],
    [{ status: '3', start_img: 1, end_img: 0 }, ['联系对方', '完单截图']],
    [{ status: 6, start_img: 1, end_img: 1 }, ['联系对方']],
  ])('a card %o offers %o', (order, texts) => {
    expect(orderActions('taken', order.status, order).map((a) => a.text)).toEqual(texts);
  });

  it.each([
    ['goTake', { kind: 'push', name: 'friends', params: { same_order_id: 5 } }],
    [
      'uploadStart',
      { kind: 'push', name: 'order_details', params: { status: 3, page_type: 2, order_id: 5, current: 1 } },
    ],
    ['uploadEnd', { kind: 'push', name: 'acceptance', params: { id: 5 } }],
    ['talk', { kind: 'push', name: 'order_talk', params: { order_id: 5 } }],
  ] as const)('%s navigates', async (key, navigation) => {
    const { t, page } = setup();
    await page.act({ id: 5, status: 3 }, key);
    expect(t.navigations).toEqual([navigation]);
  });

  it('the card body opens the details as taker', async () => {
    const { t, page } = setup();
    await page.openDetails({ id: 5, status: 6 });
    expect(t.navigations).toEqual([
      { kind: 'push', name: 'order_details', params: { status: 6, page_type: 2, order_id: 5 } },
    ]);
  });

  it('a failed list request ends in the error state and keeps the cards shown', async () => {
    const { t, page } = setup();
    await t.load();
    t.answer('orderlist', () => 'no-answer');
    await page.pager.refresh();
    expect(page.pager.error).toBe(true);
    expect(page.pager.list).toHaveLength(1);
  });
});

describe('back from the my-orders lists', () => {
  it('leads to the Mine tab, not to the page that opened the list', async () => {
    const { t } = setup();
    await t.load();
    await t.backPress();
    expect(t.navigations).toEqual([{ kind: 'switchTab', pagePath: 'pages/my/my' }]);
  });
});
