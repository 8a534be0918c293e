/*
 * Checks two result pages that do no more than set a title on load and switch to a tab on their
 * button; neither may send a request.
 */
import { describe, expect, it } from 'vitest';
import { usePayOrderListPage } from '../../../src/pages/my/pay_order';
import { usePayOrderPage } from '../../../src/pages/public/pay_order';
import { createTestContext } from '../../context';

describe('result pages', () => {
  it.each([
    ['pay_order', usePayOrderPage, 'backToMine', '王者荣耀代练', 'pages/my/my'],
    ['pay_orderlist', usePayOrderListPage, 'backToHome', '支付', 'pages/index/index'],
  ] as const)('%s sets its title on load and switches to its tab', async (route, use, action, title, tab) => {
    const t = createTestContext({ route });
    // The two pages name their action differently, so the row's action string picks the method to
    // call.
    const page = use(t.ctx) as Record<string, () => Promise<boolean>>;
    await t.load();
    expect(t.ctx.page.title.value).toBe(title);
    await page[action]();
    expect(t.navigations).toEqual([{ kind: 'switchTab', pagePath: tab }]);
    expect(t.requests).toEqual([]);
  });
});
