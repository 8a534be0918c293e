import { describe, expect, it } from 'vitest';
import { createAppStore, QUIET_MS } from '../../src/store';

describe('live notices while the screen announces an order itself', () => {
  it.each([
    ['an order message of the quieted order', { kind: 'notice', id: 1, orderId: 7 }, 0, false],
    ['the same message once the quiet time is over', { kind: 'notice', id: 1, orderId: 7 }, QUIET_MS, true],
    ["another order's message", { kind: 'notice', id: 2, orderId: 8 }, 0, true],
    ["the quieted order's conversation line", { kind: 'talk', orderId: 7 }, 0, true],
    ['a system message without an order', { kind: 'notice', id: 3, orderId: 0 }, 0, true],
  ] as const)('%s', (_label, notice, later, shown) => {
    let clock = 1_000;
    const store = createAppStore(() => clock);
    store.quiet(7);
    clock += later;
    store.showNotice({ ...notice, title: '订单状态', text: '您的订单已被接手' });
    expect(store.notice !== null).toBe(shown);
  });
});
