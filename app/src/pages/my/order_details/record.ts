/**
 * The order's record as its two parties read it: a compact timeline on the "订单信息" tab (what
 * happened, when, the amounts). Anyone else viewing the order (or a signed-out viewer) gets a
 * refusal, which leaves the timeline away without a toast.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import type { PageContext } from '../../../context';

export type RecordEntry = ReplyOf<'orderRecord'>['list'][number];

export function useOrderRecord(ctx: PageContext, orderId: () => string) {
  const state = reactive({ list: [] as RecordEntry[] });

  function load() {
    if (!ctx.$cache.getUser()) return undefined;
    return ctx.$ajax({
      path: ctx.$api.orderRecord,
      data: { order_id: orderId() },
      allCodes: true,
      success: (data, _msg, code) => {
        state.list = code === 1 ? data.list : [];
      },
      fail: () => {},
    });
  }

  return { state, load };
}
