/**
 * The my-orders lists (posted and taken): the side's tabs, the tab to open on, and the paged
 * `orderlist` request of the selected tab (`start`/`page`, `type` = side, `source` 2, `status`).
 */
import { reactive } from 'vue';
import { listTabs, myOrdersParams, toNumber, type OrderSide } from '../../common/order';
import type { PageContext } from '../../context';
import { usePagedList } from '../paged-list';

/** The end-of-list notice shows only once the list holds this many cards. */
export const FINISHED_NOTICE_MIN = 5;

/** Where back from the two my-orders lists leads. */
export const MINE_TAB = 'pages/my/my';

export function useMyOrdersList(ctx: Pick<PageContext, '$ajax' | '$api'>, side: OrderSide) {
  const tabs = listTabs(side);
  const state = reactive({ tab: 0 });
  const pager = usePagedList(ctx, {
    key: 'orderlist',
    pageParam: 'start',
    params: () => myOrdersParams(side, tabs[state.tab] ?? tabs[0]),
  });

  /** The tab index a route parameter names; anything else (missing, 0, out of range) is the first tab. */
  function openOnTab(param: unknown) {
    const i = toNumber(param);
    state.tab = Number.isInteger(i) && i > 0 && i < tabs.length ? i : 0;
  }

  function selectTab(index: number) {
    if (index < 0 || index >= tabs.length) return Promise.resolve();
    state.tab = index;
    return pager.reload();
  }

  return {
    tabs,
    state,
    pager,
    openOnTab,
    selectTab,
    reload: () => pager.reload(),
    finishedText: () => (pager.list.length >= FINISHED_NOTICE_MIN ? '没有更多了' : ''),
  };
}
