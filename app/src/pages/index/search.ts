/**
 * `search`: open orders found by a keyword, and the local history of keywords (newest first,
 * no repeats, kept in the cache under "HISTORY") with the hot keywords of the site
 * configuration ("hotkey"). Only the reply to the latest search is shown: a slower answer to
 * an earlier keyword is dropped.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export const HISTORY_KEY = 'HISTORY';
export const HOT_KEY = 'hotkey';

/** One order of the results, as the order list answers it. */
export type SearchResult = ReplyOf<'orderlist'>['list'][number];

const texts = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.filter((s): s is string | number => typeof s === 'string' || typeof s === 'number').map(String)
    : [];

export function useSearchPage(ctx: PageContext) {
  const state = reactive({
    keyword: '',
    history: texts(ctx.$cache.get<unknown>(HISTORY_KEY, [])),
    hot: texts(ctx.$cache.get<unknown>(HOT_KEY, [])),
    list: [] as SearchResult[],
    total: undefined as number | undefined,
  });
  let ticket = 0;

  /** Results show once a search found something; a search with no match shows the history again. */
  const showsResults = () => state.total !== undefined && state.total !== 0;

  function request(keyword: string, emptyToast: string) {
    const mine = ++ticket;
    return ctx.$ajax({
      path: ctx.$api.orderlist,
      data: { name: keyword },
      success: (data) => {
        if (mine !== ticket) return;
        const rows = Array.isArray(data?.list) ? data.list : [];
        const total = Number(data?.total);
        state.list = rows;
        state.total = Number.isFinite(total) ? total : rows.length;
        if (state.total === 0) ctx.ui.toast({ title: emptyToast, icon: 'none' });
      },
    });
  }

  function search() {
    const keyword = state.keyword.trim();
    if (!keyword) {
      ctx.ui.toast({ title: '请输入搜索内容', icon: 'none' });
      return Promise.resolve();
    }
    const stored = texts(ctx.$cache.get<unknown>(HISTORY_KEY, []));
    state.history = [keyword, ...stored.filter((k) => k !== keyword)];
    ctx.$cache.set(HISTORY_KEY, state.history);
    return request(keyword, '暂无数据！');
  }

  /** A history or hot keyword: searched as it is, without touching the field or the history. */
  const searchKeyword = (keyword: string) => request(keyword, '暂无数据!');

  async function clearHistory() {
    const yes = await ctx.ui.dialog({
      title: '提示',
      content: '确认删除历史记录？',
      confirmText: '确认',
      cancelText: '取消',
    });
    if (!yes) return;
    state.history = [];
    ctx.$cache.set(HISTORY_KEY, []);
  }

  const openResult = (r: SearchResult) => ctx.$Router.push('friends', { same_order_id: r.id });

  return { state, showsResults, search, searchKeyword, clearHistory, openResult, back: () => ctx.$Router.back() };
}
