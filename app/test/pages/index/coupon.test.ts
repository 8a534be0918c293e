/*
 * Checks the coupon page in two settings: opened alone, and opened above a confirmation page whose
 * payment it changes. alone() builds one context and loads the page; roundTrip() builds the lower
 * page and returns openCoupons, which can be called again to model a second visit. The two pages
 * meet through a shared router and cache, so a tap has to show up both in confirm.payment.state
 * and in coupon_index. A lone page takes its mark from coupon_index, while a page opened from the
 * keypad follows the payment state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConfirmPage } from '../../../src/pages/index/confirm';
import { useCouponPage } from '../../../src/pages/index/coupon';
import { EMPTY_OUTLINE, encodeOutline } from '../../../src/pages/index/order-outline';
import { createTestContext, type AnswerFn } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUPONS = [
  { id: 8, amount: '5.00', name: '新人券', endtime_str: '2030-01-01' },
  { id: 9, amount: '10.00', name: '满减券', endtime_str: '2030-02-01' },
];
const enableList: AnswerFn = () => ({ data: { list: COUPONS } });

/** A coupon page on its own (opened by address: no confirmation page below). */
async function alone(storage: Record<string, unknown> = {}, answer: AnswerFn = enableList) {
  const t = createTestContext({
    route: 'coupon',
    params: { pay_price: '68.00' },
    storage,
    answers: { enableList: answer },
  });
  const page = useCouponPage(t.ctx);
  await t.load();
  return { t, page };
}

/** The confirmation page with its keypad open, and the coupon page the keypad opens above it. */
async function roundTrip() {
  const below = createTestContext({
    route: 'confirm',
    params: { info: encodeOutline({ ...EMPTY_OUTLINE, value: 1, min_price: '68.00' }) },
    answers: {
      insure: () => ({ data: [] }),
      submit: () => ({ data: { order_id: 31, pay_price: '68.00' } }),
      enableList,
      submitPay: () => ({ msg: '支付成功' }),
    },
  });
  const confirm = useConfirmPage(below.ctx);
  // No component is mounted here, so the keypad ref is filled by hand with an object whose sonFun
  // does nothing.
  confirm.keypad.value = { sonFun: () => {} };
  await below.load();
  const openCoupons = async () => {
    const above = createTestContext({ route: 'coupon', answers: { enableList } });
    // The same app services as the page below: one router, one cache.
    const ctx = { ...above.ctx, $Router: below.ctx.$Router, $cache: below.ctx.$cache };
    const page = useCouponPage(ctx);
    // The amount is read when the page is opened, after below.load() has finished, so it is
    // whatever the payment state holds by then.
    await above.load({ pay_price: confirm.payment.state.pay_price });
    return { above, page };
  };
  return { below, confirm, openCoupons };
}

describe('coupon page', () => {
  it('asks for the coupons usable for the amount to pay', async () => {
    const { t, page } = await alone();
    expect(t.lastRequest('enableList')).toEqual({ amount: '68.00', users_id: '', token: '' });
    expect([page.state.count, page.state.list.map((c) => c.marked)]).toEqual([2, [false, false]]);
  });

  // The count tells the two empty cases apart: an answered empty list gives 0, while a request
  // without an answer leaves it null.
  it.each([
    ['no usable coupons', () => ({ data: { list: [] } }), 0],
    ['no answer', () => 'no-answer' as const, null],
  ])('shows the empty state with %s', async (_c, answer, count) => {
    const { page } = await alone({}, answer);
    expect([page.state.count, page.state.list]).toEqual([count, []]);
  });

  // The cache holds the text '9' and the server sends the number 9, so a strict comparison without
  // conversion would leave both coupons unmarked.
  it('marks the remembered coupon (text against number) when opened on its own', async () => {
    const { page } = await alone({ coupon_index: '9' });
    expect(page.state.list.map((c) => c.marked)).toEqual([false, true]);
  });
});

describe('coupon choice round trip', () => {
  it('hands the tapped coupon back to the keypad and remembers it in coupon_index', async () => {
    const { below, confirm, openCoupons } = await roundTrip();
    const { page } = await openCoupons();
    await page.tap(page.state.list[0]);
    expect(below.navigations).toEqual([{ kind: 'back', n: 1 }]);
    // The id is stored as the number the server sent, so the cache and searchVal both hold 8.
    expect(below.cache.get('coupon_index')).toBe(8);
    expect([confirm.payment.state.searchVal, confirm.payment.state.searchValamount]).toEqual([8, '5.00']);

    const again = await openCoupons();
    expect(again.page.state.list.map((c) => c.marked)).toEqual([true, false]);
    // Tapping the other coupon moves the mark: searchVal goes from 8 to 9 and the first coupon
    // loses its mark, so two are not marked together.
    await again.page.tap(again.page.state.list[1]);
    expect(confirm.payment.state.searchVal).toBe(9);
    expect(again.page.state.list.map((c) => c.marked)).toEqual([false, true]);
  });

  it('tapping the marked coupon withdraws it and forgets coupon_index', async () => {
    const { below, confirm, openCoupons } = await roundTrip();
    const first = await openCoupons();
    await first.page.tap(first.page.state.list[0]);
    const { page } = await openCoupons();
    expect(page.state.list[0].marked).toBe(true);
    await page.tap(page.state.list[0]);
    expect(below.cache.has('coupon_index')).toBe(false);
    expect([confirm.payment.state.searchVal, confirm.payment.state.searchValamount]).toEqual(['', '']);
  });

  // The new confirmation page has chosen nothing, so the 8 left in the cache must not count.
  // Marking it would show a discount the payment does not include.
  it('marks only what the confirmation page charges, not a coupon remembered from an earlier order', async () => {
    const { below, openCoupons } = await roundTrip();
    below.cache.set('coupon_index', 8);
    const { page } = await openCoupons();
    expect(page.state.list.map((c) => c.marked)).toEqual([false, false]);
  });

  it('going back without a tap leaves the choice as it was', async () => {
    const { confirm, openCoupons } = await roundTrip();
    // The choice is made directly on the payment, without a tap, so coupon_index plays no part in
    // what the last line checks.
    confirm.payment.chooseCoupon({ id: 9, amount: '10.00' });
    await openCoupons();
    expect(confirm.payment.state.searchVal).toBe(9);
  });
});
