/**
 * The order hall tab: banners, the filter panel (zone, sort, drawer), the switch between open
 * orders and orders already taken, and the paged list of order cards. The hall is created
 * once as a tab and keeps its list and filters; it does not reload when shown again.
 */
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import { useOrderPager } from '../../components/order-card';
import type { CascadeEntry, ChoiceOption, FilterDefinition, SelectPayload } from '../../components/order-filter/types';
import { HALL_STATUS, type OrderSummary } from '../../common/order';
import type { PageContext } from '../../context/types';
import { STORAGE_KEYS } from '../../cache';

export const SORT_OPTIONS: readonly ChoiceOption[] = Object.freeze([
  { value: 0, text: '默认排序' },
  { value: 1, text: '价格最高' },
  { value: 2, text: '价格最低' },
  { value: 3, text: '验收最快' },
  { value: 4, text: '保证金最少' },
  { value: 5, text: '介入率最低' },
  { value: 6, text: '总时限长' },
]);

/** Delay before the list area is measured for the filter panel's mask. */
export const MEASURE_DELAY_MS = 100;

export type Banner = ReplyOf<'order'>['banner_list'][number];

type Filterable = '' | number | string;

export function useOrdersPage(ctx: PageContext) {
  const state = reactive({
    banner_list: [] as Banner[],
    /** Until the first answer the banner area keeps its height (no shift when it arrives). */
    bannersKnown: false,
    /** The zone filter (`category_id`). */
    reply: HALL_DEFAULT_FILTER.category_id as Filterable,
    sort: HALL_DEFAULT_FILTER.sort as Filterable,
    price: HALL_DEFAULT_FILTER.price as Filterable,
    level_start: HALL_DEFAULT_FILTER.level_start as Filterable,
    level_end: HALL_DEFAULT_FILTER.level_end as Filterable,
    service: HALL_DEFAULT_FILTER.service as Filterable,
    status: HALL_DEFAULT_FILTER.status as number,
    isqiang: false,
    /** Both platforms offer the whole zone tree of `category`. */
    platforms: [
      { v: '1', n: '安卓', s: [] },
      { v: '2', n: '苹果', s: [] },
    ] as CascadeEntry[],
    filter: { kind: 'order', columns: [] } as FilterDefinition,
    /** Height of the list area in px, for the filter panel's dimming mask. */
    swiperHeight: 0,
    /** The "申请代练" entry: for everyone but an approved booster. */
    showApply: true,
  });

  /** An approved booster (application status 4) has nothing to apply for. */
  const APPROVED = 4;
  function checkApplication() {
    if (!ctx.$cache.getUser()) {
      state.showApply = true;
      return;
    }
    // The entry stays when the answer does not come: applying is never hidden by a failed read.
    void ctx.$ajax({
      path: ctx.$api.userapprove,
      ownError: true,
      success: (data) => {
        state.showApply = data?.status !== APPROVED;
      },
      fail: () => {},
    });
  }

  const cards = useOrderPager(ctx, {
    key: 'order',
    pageParam: 'start',
    params: () => ({
      category_id: state.reply,
      sort: state.sort,
      price: state.price,
      level_start: state.level_start,
      level_end: state.level_end,
      service: state.service,
      status: state.status,
    }),
    // The banners come with page 1 only.
    onPage: (data, page) => {
      if (page !== 1) return;
      state.banner_list = Array.isArray(data?.banner_list) ? data.banner_list : [];
      state.bannersKnown = true;
      if (isDefaultFilter()) ctx.$cache.set(STORAGE_KEYS.lastHall, data);
    },
  });

  function isDefaultFilter() {
    const f = HALL_DEFAULT_FILTER;
    return (
      state.reply === f.category_id &&
      state.sort === f.sort &&
      state.price === f.price &&
      state.level_start === f.level_start &&
      state.level_end === f.level_end &&
      state.service === f.service &&
      state.status === f.status
    );
  }

  // The last first page is shown at once, then page 1 replaces it (stale while it loads).
  const last = ctx.$cache.get<ReplyOf<'order'>>(STORAGE_KEYS.lastHall);
  if (last && Array.isArray(last.list) && cards.list.length === 0) {
    cards.list.push(...last.list);
    state.banner_list = Array.isArray(last.banner_list) ? last.banner_list : [];
    state.bannersKnown = true;
  }

  let measureList: () => number = () => 0;
  const measure = () => {
    state.swiperHeight = measureList();
  };

  function buildFilter() {
    state.filter = {
      kind: 'order',
      columns: [
        { title: '全部区服', value: 'a', type: 2, data: state.platforms },
        { title: '排序', value: 'c', type: 1, data: [...SORT_OPTIONS] },
        { title: '筛选', value: 'd', type: 3, data: [] },
      ],
    };
  }

  ctx.onLoad(() => {
    buildFilter();
    void ctx.$ajax({
      path: ctx.$api.category,
      success: (groups) => {
        const list = Array.isArray(groups) ? groups : [];
        for (const platform of state.platforms) platform.s = [...(platform.s ?? []), ...list];
      },
    });
  });

  ctx.onShow(() => {
    ctx.timers.setTimeout(measure, MEASURE_DELAY_MS);
    checkApplication();
  });

  return {
    state,
    cards,
    /** The view hands over how to measure its list area. */
    setListMeasure(fn: () => number) {
      measureList = fn;
    },
    onGetReply(value: CascadeEntry['v']) {
      state.reply = value;
      cards.restart();
    },
    onSelect(payload: SelectPayload) {
      // A zone entry carries no `value`: a cascade pick clears the sort.
      const value = (payload.data as Partial<ChoiceOption>).value;
      state.sort = value ?? '';
      cards.restart();
    },
    onChange() {
      buildFilter();
    },
    onDrawer(_kind: number, ...values: Filterable[]) {
      const { price: p0, level_start: s0, level_end: e0, service: v0 } = HALL_DEFAULT_FILTER;
      Object.assign(state, { price: p0, level_start: s0, level_end: e0, service: v0 });
      if (values.length > 0) {
        const [price = p0, start = s0, end = e0, service = v0] = values;
        Object.assign(state, { price, level_start: start, level_end: end, service });
      }
      cards.restart();
    },
    toggleTaken() {
      state.isqiang = !state.isqiang;
      state.status = state.isqiang ? HALL_STATUS.TAKEN : HALL_STATUS.OPEN;
      cards.restart();
      ctx.timers.setTimeout(measure, MEASURE_DELAY_MS);
    },
    openOrder: (order: OrderSummary) => ctx.$Router.push('friends', { same_order_id: order.id ?? '' }),
    openSearch: () => ctx.$Router.push('search'),
    openTaken: () => ctx.$Router.push('take_over'),
    openApplication: () => ctx.$Router.push('orderwhereas'),
    openBanner: (banner: Banner) => ctx.$Router.replace('Carousel', { id: banner.id }),
  };
}
