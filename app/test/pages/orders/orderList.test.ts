import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOrderListPage } from '../../../src/pages/orders/orderList';
import { createTestContext } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(total = 3) {
  const t = createTestContext({
    route: 'orderList',
    params: { same_order_id: 12 },
    answers: { orderlist: () => ({ data: { list: Array.from({ length: total }, (_, i) => ({ id: i })), total } }) },
  });
  const page = useOrderListPage(t.ctx);
  return { t, page, sent: () => t.requests.map((r) => r.data) };
}

describe('similar orders list', () => {
  it('loads page 1 with the order id and an empty keyword', async () => {
    const { t, page, sent } = setup();
    await t.load();
    await page.cards.load();
    expect(sent()).toEqual([{ same_order_id: '12', name: '', strart: '1', page: '10', users_id: '', token: '' }]);
  });

  it.each([
    ['星耀', '星耀'],
    ['', ''],
  ])('typing %j reloads from page 1 with name %j', async (text, name) => {
    const { t, page, sent } = setup(30);
    await t.load();
    await page.cards.load();
    await page.cards.load();
    page.setKeyword('王');
    page.setKeyword(text);
    await t.settle();
    expect(sent().slice(2)).toEqual([expect.objectContaining({ name, strart: '1' })]);
  });

  it('stays empty with total 0 and asks for no second page', async () => {
    const { t, page } = setup(0);
    await t.load();
    await page.cards.load();
    expect([page.cards.list.length, page.cards.finished]).toEqual([0, true]);
  });

  it('does not reload on show', async () => {
    const { t, page } = setup();
    await t.load();
    await page.cards.load();
    await t.show();
    expect(t.requests).toHaveLength(1);
  });
});
