/**
 * The home tab: banners, notices and yesterday's counters (reloaded each time the tab shows),
 * the post-order entry, and the recommended boosters with three filter groups.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import { usePagedList } from '../../components/paged-list';
import type { PageContext } from '../../context';
import { isSetPayPassword } from '../../common/pay-password';
import { STORAGE_KEYS } from '../../cache';

export type Banner = ReplyOf<'index'>['banner_list'][number];

export type BoosterCard = ReplyOf<'expert'>['list'][number];

export type FilterKey = 'category_id' | 'sort' | 'workstatus';

export interface FilterOption {
  value: number;
  label: string;
  marked: boolean;
}

export interface FilterGroup {
  key: FilterKey;
  /** The dropdown item's fixed title. */
  title: string;
  options: FilterOption[];
}

const option = (value: number, label: string): FilterOption => ({ value, label, marked: false });

export function filterGroups(): FilterGroup[] {
  return [
    { key: 'category_id', title: '推荐', options: [option(0, '全部'), option(1, '安卓'), option(2, '苹果')] },
    { key: 'sort', title: '评分最高', options: [option(1, '评分最高'), option(2, '接单最多')] },
    { key: 'workstatus', title: '空闲', options: [option(1, '空闲中'), option(2, '代练中')] },
  ];
}

export function useIndexPage(ctx: PageContext) {
  const state = reactive({
    banners: [] as Banner[],
    notices: [] as string[],
    order_publish_num: '' as number | string,
    order_finish_num: '' as number | string,
    filters: { category_id: '', sort: '', workstatus: '' } as Record<FilterKey, number | ''>,
    groups: filterGroups(),
  });

  const boosters = usePagedList(ctx, { key: 'expert', params: () => ({ ...state.filters }) });

  function showHome(data: ReplyOf<'index'>) {
    state.banners = Array.isArray(data?.banner_list) ? data.banner_list : [];
    state.order_publish_num = data?.order_publish_num ?? '';
    state.order_finish_num = data?.order_finish_num ?? '';
    // Replaced, never appended: showing the tab again must not repeat the notices.
    state.notices = (Array.isArray(data?.msg_list) ? data.msg_list : []).map((m) => String(m?.text ?? ''));
  }

  // The last answer is shown at once (stale while the fresh one loads).
  const last = ctx.$cache.get<ReplyOf<'index'>>(STORAGE_KEYS.lastHome);
  if (last && typeof last === 'object') showHome(last);

  function loadHome() {
    return ctx.$ajax({
      path: ctx.$api.index,
      success: (data) => {
        showHome(data);
        ctx.$cache.set(STORAGE_KEYS.lastHome, data);
      },
    });
  }

  ctx.onShow(() => loadHome());

  /** A tap on an option tile: flips it, unmarks its siblings, and reloads the list from page 1. */
  function chooseOption(group: FilterGroup, picked: FilterOption) {
    const marked = !picked.marked;
    for (const o of group.options) o.marked = false;
    picked.marked = marked;
    // The value stays the filter even when the tap has just unmarked the option.
    state.filters[group.key] = picked.value;
    return boosters.reload();
  }

  /** "立即发单": the order form first, then the payment-password precheck above it. */
  async function postOrder() {
    await ctx.$Router.push('ranking');
    // A signed-out user has been sent to the login page instead: there is no one to check.
    if (!ctx.$cache.getUser()) return;
    // The form was opened on purpose just before: `pay_worde` goes on top of it.
    await isSetPayPassword(ctx, { requireOnTop: false });
  }

  return {
    state,
    boosters,
    chooseOption,
    postOrder,
    openBanner: (banner: Banner) => ctx.$Router.push('Carousel', { id: banner.id }),
    openRelease: () => ctx.$Router.push('release'),
    openBooster: (card: Pick<BoosterCard, 'play_id'>) => ctx.$Router.push('acting', { play_id: card.play_id }),
  };
}

export type IndexPage = ReturnType<typeof useIndexPage>;
