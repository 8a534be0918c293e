/**
 * The order page for takers: one order's public data, the taker with a follow control, the
 * similar orders, the share sheet, and the take flow (`friends-take.ts`). The record is read
 * every time the page is shown; the similar orders once, on load.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { CODE_OK } from '@tolmira/contract';
import { computed, reactive } from 'vue';
import { useShareSheet } from '../../components/share-sheet/share';
import {
  isBlank,
  isUnset,
  orderActions,
  statusLabel,
  toNumber,
  toStatus,
  type Numeric,
  type OrderSummary,
} from '../../common/order';
import type { PageContext } from '../../context/types';
import { useTakeFlow } from './friends-take';

export const SIMILAR_LIMIT = 10;
export const COPIED = '复制成功';

/** The record fields this page shows, empty until loaded. */
const SHOWN = [
  'order_name',
  'pay_price',
  'category_name',
  'limithours',
  'ensure_amount',
  'hero',
  'order_no',
  'createtime',
  'order_num',
  'order_cancel',
  'order_intervene',
  'follow',
  'play_id',
  'play_name',
  'mark',
  'category_match_id',
] as const;
type ShownField = (typeof SHOWN)[number];

export function useFriendsPage(ctx: PageContext) {
  const order = reactive({
    ...(Object.fromEntries(SHOWN.map((f) => [f, ''])) as Record<ShownField, Numeric>),
    status: 0,
    bail_price: 0 as Numeric,
    efficiency_price: 0 as Numeric,
  });
  const state = reactive({
    same_order_id: '' as string | number,
    similar: [] as OrderSummary[],
    following: false,
  });

  let clearKeypad = () => {};
  const take = useTakeFlow(ctx, {
    orderId: () => state.same_order_id,
    deposits: order,
    clearKeypad: () => clearKeypad(),
    reload: () => readOrder(),
  });
  const share = useShareSheet(ctx);

  function applyRecord(data: ReplyOf<'orderinfo'>) {
    for (const f of SHOWN) order[f] = isBlank(data[f]) ? '' : data[f];
    order.status = toStatus(data.status);
    // The record carries the deposits; a quote in use for the open keypad is not overwritten.
    if (!take.state.show_key && !take.state.taking) {
      order.bail_price = isBlank(data.bail_price) ? 0 : data.bail_price;
      order.efficiency_price = isBlank(data.efficiency_price) ? 0 : data.efficiency_price;
    }
  }

  ctx.onLoad((params) => {
    state.same_order_id = (params.same_order_id as string | number | undefined) ?? '';
    ctx
      .$ajax({
        path: ctx.$api.orderlist,
        data: { category_id: state.same_order_id, source: 1, strart: 1, page: SIMILAR_LIMIT },
        promise: true,
      })
      .then(
        (envelope) => {
          const list = envelope.code === CODE_OK ? envelope.data?.list : undefined;
          state.similar = Array.isArray(list) ? list.slice(0, SIMILAR_LIMIT) : [];
        },
        () => {
          state.similar = [];
        },
      );
  });

  function readOrder() {
    return ctx.$ajax({
      path: ctx.$api.orderinfo,
      data: { order_id: state.same_order_id },
      success: (data) => {
        if (data && typeof data === 'object') applyRecord(data);
      },
    });
  }

  ctx.onShow(readOrder);

  async function copyOrderNo() {
    const text = String(order.order_no ?? '');
    try {
      await ctx.platform.clipboard.write(text);
      await ctx.platform.clipboard.read();
    } catch {
      return;
    }
    ctx.ui.toast({ title: COPIED, icon: 'success' });
  }

  async function toggleFollow() {
    if (state.following || isUnset(order.play_id)) return;
    state.following = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.followSubmit,
        data: { id: order.play_id },
        success: (data) => {
          order.follow = isBlank(data) ? 0 : toNumber(data);
        },
      });
    } finally {
      state.following = false;
    }
  }

  return {
    order,
    state,
    take,
    share,
    statusText: computed(() => statusLabel('takers', order.status)),
    actions: computed(() => orderActions('takers', order.status)),
    hasTaker: computed(() => !isUnset(order.play_id)),
    /** No "关注" on one's own name (the booster who took this order). */
    isOwnTaker: computed(() => {
      const me = ctx.$cache.getUser();
      return !!me && String(order.play_id) === String(me.user_id ?? me.id);
    }),
    isFollowing: computed(() => toNumber(order.follow) === 1),
    showHero: computed(() => toNumber(order.hero) !== 0),
    showMark: computed(() => !isBlank(order.mark)),
    /** The view hands over the keypad's `sonFun`. */
    setKeypadClear(fn: () => void) {
      clearKeypad = fn;
    },
    copyOrderNo,
    toggleFollow,
    postSimilar: () => ctx.$Router.push('ranking', { category_match_id: order.category_match_id }),
    findSimilar: () => ctx.$Router.push('orderList', { same_order_id: state.same_order_id }),
    openSafetyDeposit: () => ctx.$Router.push('agreenment', { page_title: '保证金' }),
    openEfficiencyDeposit: () => ctx.$Router.push('agreenment', { page_title: '效率金' }),
  };
}

export type FriendsPage = ReturnType<typeof useFriendsPage>;
