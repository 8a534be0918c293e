/**
 * The coupon choice, opened from the keypad of the confirmation page: the coupons usable for
 * the amount to pay; a tap hands the coupon back (or withdraws it when the tap unmarked it)
 * and returns to the keypad.
 */
import { reactive } from 'vue';
import { STORAGE_KEYS } from '../../cache';
import type { PageContext } from '../../context';
import { couponListener } from './coupon-choice';

export interface Coupon {
  id: number | string;
  amount: number | string;
  name: string;
  endtime_str: string;
  marked: boolean;
}

export function useCouponPage(ctx: PageContext) {
  const state = reactive({
    pay_price: '' as unknown,
    list: [] as Coupon[],
    /** null until the reply arrives. */
    count: null as number | null,
  });

  /**
   * The coupon to show marked: the one the confirmation page will charge, so the mark never
   * claims a coupon that is not applied; the remembered `coupon_index` when opened on its own.
   */
  function chosenId(): unknown {
    const listener = couponListener(ctx.$Router);
    if (listener) return listener.current();
    return ctx.$cache.get(STORAGE_KEYS.coupon, 0);
  }

  ctx.onLoad((params) => {
    state.pay_price = params.pay_price ?? '';
    const chosen = chosenId();
    void ctx.$ajax({
      path: ctx.$api.enableList,
      data: { amount: state.pay_price },
      success: (data) => {
        const rows = Array.isArray(data?.list) ? data.list : [];
        // Loose match: the id may come back as a number against a stored text.
        state.list = rows.map((c) => ({ ...c, marked: chosen !== '' && String(c.id) === String(chosen) }));
        state.count = state.list.length;
      },
    });
  });

  function tap(coupon: Coupon) {
    coupon.marked = !coupon.marked;
    if (coupon.marked) ctx.$cache.set(STORAGE_KEYS.coupon, coupon.id);
    else ctx.$cache.remove(STORAGE_KEYS.coupon);
    for (const c of state.list) if (c !== coupon) c.marked = false;
    // Unmarking withdraws the coupon: the confirmation page then charges the full amount.
    couponListener(ctx.$Router)?.receive(coupon.marked ? { id: coupon.id, amount: coupon.amount } : null);
    return ctx.$Router.back();
  }

  return { state, tap };
}

export type CouponPage = ReturnType<typeof useCouponPage>;
