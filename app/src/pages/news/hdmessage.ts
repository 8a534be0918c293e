/**
 * The activity centre: the documents of the group "活动中心". The list is not paged: every load
 * replaces the rows with the first group's entries and ends the list (so it never asks for the
 * same page again). A missing group or entry list counts as empty.
 */
import { reactive } from 'vue';
import type { PagedList } from '../../components/paged-list';
import type { PageContext } from '../../context';

export const ACTIVITY_GROUP = '活动中心';

export interface Activity {
  n: string;
  v: number;
  img?: string;
  text?: string;
  createtime?: string;
}

export function useActivityPage(ctx: PageContext) {
  let ticket = 0;
  async function fetchAll() {
    const mine = ++ticket;
    pager.loading = true;
    pager.error = false;
    try {
      const envelope = await ctx.$ajax({ path: ctx.$api.helpDoc, data: { name: ACTIVITY_GROUP }, promise: true });
      if (mine !== ticket) return;
      if (envelope.code !== 1) {
        pager.error = true;
        return;
      }
      const groups: unknown = envelope.data;
      const first = Array.isArray(groups) ? (groups[0] as { s?: unknown } | undefined) : undefined;
      pager.list = Array.isArray(first?.s) ? (first.s as Activity[]) : [];
      pager.finished = true;
    } catch {
      if (mine === ticket) pager.error = true;
    } finally {
      if (mine === ticket) {
        pager.loading = false;
        pager.refreshing = false;
      }
    }
  }
  const pager: PagedList<Activity> = reactive({
    list: [] as Activity[],
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    page: 1,
    total: undefined,
    load: fetchAll,
    refresh: () => {
      pager.refreshing = true;
      return fetchAll();
    },
    reload: fetchAll,
  }) as PagedList<Activity>;

  return {
    pager,
    open: (a: Activity) => void ctx.$Router.push('Myinvitationdetail', { title: a.n, id: a.v }),
  };
}
