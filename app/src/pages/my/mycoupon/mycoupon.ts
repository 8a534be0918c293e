/**
 * `mycoupon`, the cash coupons: tab 0 "我的现金券" (the user's own, paged, grouped usable →
 * used → expired over everything loaded) and tab 1 "领券中心" (the offered coupons, claimable
 * → claimed → expired), where one tap claims. "去使用" switches to the home tab.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { computed, reactive } from 'vue';
import { useOrderPager } from '../../../components/order-card';
import type { PageContext } from '../../../context/types';

export type OwnCoupon = ReplyOf<'mycoupon'>['list'][number];
export type OfferedCoupon = ReplyOf<'couponlist'>['list'][number];

export const HOME_TAB = 'pages/index/index';

/** Entries of states 1, 2, 3 in that order, each group in the order received; other states are dropped. */
export function groupByState<T>(items: readonly T[], stateOf: (item: T) => unknown): T[] {
  return [1, 2, 3].flatMap((s) => items.filter((i) => Number(stateOf(i)) === s));
}

/** "￥" amounts read as a decimal number: 10.00 → 10, 10.50 → 10.5. */
export const couponAmount = (v: unknown) => String(Number(v));

export function useMyCouponsPage(ctx: PageContext) {
  const state = reactive({ tab: 0, offered: [] as OfferedCoupon[], offeredLoaded: false, claiming: false });
  const own = useOrderPager(ctx, { key: 'mycoupon' });
  const ownGrouped = computed(() => groupByState(own.list, (c) => c.statusdata));
  const offeredGrouped = computed(() => groupByState(state.offered, (c) => c.status));

  function loadOffered() {
    return ctx.$ajax({
      path: ctx.$api.couponlist,
      success: (data) => {
        state.offered = data.list;
        state.offeredLoaded = true;
      },
    });
  }

  function chooseTab(tab: number) {
    state.tab = tab;
    if (tab === 0) return own.reload();
    return loadOffered();
  }

  async function claim(c: OfferedCoupon) {
    if (state.claiming) return;
    state.claiming = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.couponadd,
        data: { coupon_id: c.id },
        success: (_data, msg) => {
          ctx.ui.toast({ title: msg, icon: 'success' });
          void loadOffered();
        },
      });
    } finally {
      state.claiming = false;
    }
  }

  const useCoupon = () => ctx.$Router.switchTab(HOME_TAB);

  return { state, own, ownGrouped, offeredGrouped, chooseTab, claim, useCoupon };
}
