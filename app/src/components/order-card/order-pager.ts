/**
 * The paged order lists of the hall and the similar-orders list, on the core list kit
 * (`usePagedList`) with two rules of their own:
 * - `restart()` (a new filter or keyword) asks for page 1 again but keeps the loaded cards
 *   until the answer replaces them, so a failed request leaves the list as it was;
 * - the pull-down indicator ends 1000 ms after the pull, whenever the answer arrives.
 * Several restarts in one turn (a zone tap reports the zone and the sort at once) send one
 * request.
 */
import { reactive } from 'vue';
import type { EndpointKey } from '@tolmira/contract';
import { usePagedList, type ListRowOf, type PagedList, type PagedListOptions } from '../paged-list';
import type { PageContext } from '../../context/types';

export const PULL_INDICATOR_MS = 1000;

export interface OrderPager<T> extends PagedList<T> {
  /** Page 1 again with the current parameters, keeping the cards until it arrives. */
  restart(): void;
}

export function useOrderPager<K extends EndpointKey>(
  ctx: Pick<PageContext, '$ajax' | '$api' | 'timers'>,
  options: PagedListOptions<ListRowOf<K>, K>,
): OrderPager<ListRowOf<K>> {
  const pager = usePagedList<ListRowOf<K>, K>(ctx, options);
  let pending = false;
  let pullTimer: number | undefined;

  // The kit's own `refreshing` follows the answer; the view's indicator is this facade's.
  const view = reactive({
    get list() {
      return pager.list;
    },
    get loading() {
      return pager.loading;
    },
    set loading(v: boolean) {
      pager.loading = v;
    },
    get finished() {
      return pager.finished;
    },
    get error() {
      return pager.error;
    },
    set error(v: boolean) {
      pager.error = v;
    },
    refreshing: false,
    get page() {
      return pager.page;
    },
    get total() {
      return pager.total;
    },
    load: () => pager.load(),
    refresh() {
      view.refreshing = true;
      ctx.timers.clear(pullTimer);
      pullTimer = ctx.timers.setTimeout(() => {
        view.refreshing = false;
      }, PULL_INDICATOR_MS);
      return pager.refresh();
    },
    reload: () => pager.reload(),
    restart() {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        void pager.refresh();
      });
    },
  });
  return view as OrderPager<ListRowOf<K>>;
}
