/**
 * List paging for the pull-to-refresh list kit: pages of 10 counted from 1, the page number
 * sent as `strart` (or `start` for the order hall and the my-orders lists), the size as `page`.
 * Page 1 replaces the rows, later pages append. The list ends at `data.total` when the answer
 * gives it, else at the first page shorter than 10. A refusal or no answer puts the list into
 * its error state (tapping the error text retries). An answer that arrives after a newer
 * request was sent (a pull-down while a page was loading) is dropped.
 */
import { PAGE_SIZE, type EndpointKey } from '@tolmira/contract';
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive, shallowReactive } from 'vue';
import type { PageContext } from '../context/types';

type Params = Record<string, unknown>;

/** A row of key `K`'s list (`data.list`), from its contract. */
export type ListRowOf<K extends EndpointKey> = ReplyOf<K> extends { list: readonly (infer R)[] } ? R : never;

/** The rows' type: the one a caller names, else the contract's row of the key. */
type RowType<T, K extends EndpointKey> = [T] extends [never] ? ListRowOf<K> : T;

export interface PagedListOptions<T, K extends EndpointKey = EndpointKey> {
  key: K;
  /** Extra parameters; a function is read at every request (current filters). */
  params?: Params | (() => Params);
  pageParam?: 'strart' | 'start';
  /** Rows of an answer; default `data.list`. */
  rows?: (data: ReplyOf<K>) => readonly T[] | undefined;
  /** Sees every successful answer's data (e.g. for a banner sent along with page 1). */
  onPage?: (data: ReplyOf<K>, page: number) => void;
}

export interface PagedList<T> {
  list: T[];
  loading: boolean;
  finished: boolean;
  error: boolean;
  refreshing: boolean;
  /** The next page to load. */
  page: number;
  total: number | undefined;
  /** Loads the next page (the list's scroll-to-bottom). */
  load(): Promise<void>;
  /** Pull-down: page 1 again, keeping the rows until it arrives. */
  refresh(): Promise<void>;
  /** Empties the list and loads page 1 (a new filter). */
  reload(): Promise<void>;
}

export function usePagedList<T = never, K extends EndpointKey = EndpointKey>(
  ctx: Pick<PageContext, '$ajax' | '$api'>,
  options: PagedListOptions<RowType<T, K>, K>,
): PagedList<RowType<T, K>> {
  const pageParam = options.pageParam ?? 'strart';
  let ticket = 0;

  async function fetchPage(page: number) {
    const mine = ++ticket;
    state.loading = true;
    state.error = false;
    const extra = typeof options.params === 'function' ? options.params() : (options.params ?? {});
    try {
      const envelope = await ctx.$ajax<ReplyOf<K>, K>({
        path: ctx.$api[options.key],
        data: { ...extra, [pageParam]: page, page: PAGE_SIZE },
        promise: true,
        ownError: true,
      });
      if (mine !== ticket) return;
      if (envelope.code !== 1) {
        state.error = true;
        return;
      }
      const data = envelope.data as ReplyOf<K> & { list?: unknown; total?: unknown };
      const rows = options.rows ? options.rows(data) : data?.list;
      const list = (Array.isArray(rows) ? rows : []) as RowType<T, K>[];
      // A later page is appended in place: the rows already shown stay as they are. The rows
      // themselves are not made reactive (a list shows them; nothing edits them in place).
      if (page === 1) state.list = shallowReactive(list);
      else state.list.push(...list);
      state.page = page + 1;
      const total = Number(data?.total);
      state.total = data?.total !== undefined && Number.isFinite(total) ? total : undefined;
      state.finished = state.total !== undefined ? state.list.length >= state.total : list.length < PAGE_SIZE;
      options.onPage?.(data, page);
    } catch {
      if (mine === ticket) state.error = true;
    } finally {
      if (mine === ticket) {
        state.loading = false;
        state.refreshing = false;
      }
    }
  }

  const state: PagedList<RowType<T, K>> = reactive({
    list: shallowReactive([]),
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    page: 1,
    total: undefined,
    load: () => fetchPage(state.page),
    refresh: () => {
      state.refreshing = true;
      state.finished = false;
      return fetchPage(1);
    },
    reload: () => {
      state.list = shallowReactive([]);
      state.finished = false;
      state.page = 1;
      return fetchPage(1);
    },
  }) as PagedList<RowType<T, K>>;
  return state;
}
