/**
 * The similar orders list: orders like the one being viewed (`same_order_id`), narrowed by a
 * keyword. Every change of the search text reloads from page 1; nothing reloads on show.
 */
import { reactive } from 'vue';
import { useOrderPager } from '../../components/order-card';
import type { PageContext } from '../../context/types';

export function useOrderListPage(ctx: PageContext) {
  const state = reactive({ same_order_id: '' as string | number, keyword: '' });

  const cards = useOrderPager(ctx, {
    key: 'orderlist',
    params: () => ({ same_order_id: state.same_order_id, name: state.keyword }),
  });

  ctx.onLoad((params) => {
    state.same_order_id = (params.same_order_id as string | number | undefined) ?? '';
  });

  return {
    state,
    cards,
    setKeyword(text: string) {
      state.keyword = text ?? '';
      cards.restart();
    },
  };
}
