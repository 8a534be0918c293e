/**
 * The Mine tab: who is signed in, the social counters, the money card and the shortcuts into
 * the user's orders and service pages. One summary (`info`) is loaded each time the tab shows.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { computed, reactive } from 'vue';
import type { UserRecord } from '../../cache';
import type { PageContext, RouteParams } from '../../context';
import { toCents, yuanText } from '../../common/money';

/** The `info` reply; empty until it arrives. */
export type MineSummary = Partial<ReplyOf<'info'>>;

export interface MineEntry {
  label: string;
  icon: string;
  route: string;
  params?: RouteParams;
}

/** A missing, empty or zero value shows 0. */
export const orZero = (value: unknown): string | number =>
  value === undefined || value === null || value === '' || Number(value) === 0 ? 0 : (value as string | number);

/** An amount of the summary as a two-decimal yuan text; missing or unreadable is "0.00". */
export const moneyText = (value: unknown): string => yuanText(toCents(value) ?? 0);

export const POSTED_ENTRIES: readonly MineEntry[] = [
  { label: '未接手', icon: 'clock-o', route: 'release', params: { tabbbid: 1 } },
  { label: '代练中', icon: 'fire-o', route: 'release', params: { tabbbid: 2 } },
  { label: '待验收', icon: 'todo-list-o', route: 'release', params: { tabbbid: 3 } },
  { label: '已完成', icon: 'passed', route: 'release', params: { tabbbid: 4 } },
];

// The taken-orders list has its intervention tab at index 4 and its completed tab at 3, so the
// third entry ("订单异常") passes 4 and the fourth ("已完成") passes 3.
export const TAKEN_ENTRIES: readonly MineEntry[] = [
  { label: '代练中', icon: 'fire-o', route: 'take_over', params: { tabid: 1 } },
  { label: '待验收', icon: 'todo-list-o', route: 'take_over', params: { tabid: 2 } },
  { label: '订单异常', icon: 'warning-o', route: 'take_over', params: { tabid: 4 } },
  { label: '已完成', icon: 'passed', route: 'take_over', params: { tabid: 3 } },
];

export const SERVICE_ENTRIES: readonly MineEntry[] = [
  { label: '代练等级', icon: 'medal-o', route: 'Whereaslevel' },
  { label: '我的客服', icon: 'service-o', route: 'Myinvitation' },
  { label: '账号与安全', icon: 'shield-o', route: 'mypublicsetting' },
  { label: '平台规则', icon: 'description', route: 'agreenment', params: { page_title: '平台规则' } },
];

export function useMyPage(ctx: PageContext) {
  const state = reactive({
    user: undefined as UserRecord | undefined,
    summary: {} as MineSummary,
    /** Whether a summary has arrived for the signed-in user. */
    arrived: false,
  });
  /** Whose summary is held, so that another user never sees it. */
  let summaryOwner: unknown;

  function clearSummary() {
    state.summary = {};
    state.arrived = false;
    summaryOwner = undefined;
  }

  ctx.onShow(() => {
    state.user = ctx.$cache.getUser();
    // Tab pages outlive a sign-out: drop the previous user's figures rather than show them.
    if (!state.user) return clearSummary();
    const owner = state.user.id;
    if (summaryOwner !== undefined && summaryOwner !== owner) clearSummary();
    return ctx.$ajax({
      path: ctx.$api.info,
      success: (data) => {
        if (ctx.$cache.getUser()?.id !== owner) return;
        state.summary = data ?? {};
        state.arrived = true;
        summaryOwner = owner;
      },
    });
  });

  const counters = computed(() => [
    { label: '关注', value: orZero(state.summary.follow), route: 'Myattention' },
    { label: '粉丝', value: orZero(state.summary.be_follow), route: 'myfans' },
    { label: '足迹', value: orZero(state.summary.footprint), route: 'Myfootprint' },
    { label: '现金券', value: orZero(state.summary.coupon), route: 'mycoupon' },
  ]);

  // Money always with two decimals: signed out (or nothing yet), "0.00".
  const money = computed(() => ({
    money: moneyText(state.summary.money),
    lock_money: moneyText(state.summary.lock_money),
    total_money: moneyText(state.summary.total_money),
  }));

  /** What the user block shows: the login prompt, nothing yet, or the user. */
  const userBlock = computed<'login' | 'waiting' | 'user'>(() =>
    !state.user ? 'login' : state.arrived ? 'user' : 'waiting',
  );

  /** The level badge: users without a booster level (empty or 0) show none. */
  const hasLevel = computed(() => orZero(state.summary.userInfo?.level) !== 0);

  function open(route: string, params?: RouteParams) {
    return ctx.$Router.push(route, params ?? {});
  }

  function tapUserBlock() {
    if (userBlock.value === 'login') return open('login');
    if (userBlock.value === 'user') return open('personal-information');
    return undefined;
  }

  return {
    state,
    counters,
    money,
    userBlock,
    hasLevel,
    open,
    tapUserBlock,
    openSettings: () => open('setting'),
    openWallet: () => open('Mywallet'),
    openWithdraw: () => open('withdrawindex'),
    openRecharge: () => open('mytopto'),
    openPosted: (tabbbid = 0) => open('release', { tabbbid }),
    openTaken: (tabid = 0) => open('take_over', { tabid }),
    openPlanning: () => open('myPlanning'),
  };
}
