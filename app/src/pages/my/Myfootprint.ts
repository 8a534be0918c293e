/**
 * `Myfootprint`: the orders the user has looked at, paged with `strart`; "清除" in the title
 * bar removes them all after a confirmation (nothing happens while the list is empty).
 */
import { useOrderPager } from '../../components/order-card';
import type { PageContext } from '../../context/types';

export interface Footprint {
  id: number | string;
  order_name: string;
  category_id_text: string;
  ensure_amount?: string | number;
  limithours?: string | number;
  pay_price: string | number;
  gamename: string;
}

/** A missing or empty figure shows 0. */
export const orZeroText = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as string | number));

export function useFootprintsPage(ctx: PageContext) {
  const footprints = useOrderPager(ctx, { key: 'footprintList' });

  async function clear() {
    if (footprints.list.length === 0) return;
    const yes = await ctx.ui.dialog({
      title: '提示',
      content: '此操作不可逆,确认删除?',
      confirmText: '确认',
      cancelText: '取消',
    });
    if (!yes) return;
    await ctx.$ajax({ path: ctx.$api.footprintClear, success: () => void footprints.reload() });
  }

  ctx.onTitleButton(() => void clear());

  const openFootprint = (f: Footprint) => ctx.$Router.push('friends', { same_order_id: f.id });
  return { footprints, clear, openFootprint };
}
