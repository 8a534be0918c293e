/**
 * `acting`, the booster home page: the booster's public profile, record and recent orders,
 * the follow toggle and "找TA代练", which opens the order form addressed to this booster.
 * Loaded once when opened; no paging.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export interface BoosterProfile {
  avatar: string;
  username: string;
  signature: string;
  qq: string;
  day: string | number;
  order_num: string | number;
  /**
   * Held as 0 or 1 only: the load and the follow toggle both turn anything but 1 into 0.
   */
  state: number;
}

export interface RecentOrder {
  order_name: string;
  category_name: string;
  pay_price: string;
  finishtime: string;
}

/**
 * Only null and undefined become ''; 0 stays "0" and false stays "false".
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Anything but an object reads as an empty record, giving blank texts and `state` 0, so
 * `readProfile(undefined)` also serves as the start value before the load.
 */
function readProfile(info: unknown): BoosterProfile {
  const i = (info && typeof info === 'object' ? info : {}) as Record<string, unknown>;
  return {
    avatar: str(i.avatar),
    username: str(i.username),
    signature: str(i.signature),
    qq: str(i.qq),
    day: str(i.day),
    order_num: str(i.order_num),
    state: Number(i.state) === 1 ? 1 : 0,
  };
}

export function useActingPage(ctx: PageContext) {
  const state = reactive({
    play_id: '',
    viewerId: '',
    loaded: false,
    info: readProfile(undefined),
    list: [] as RecentOrder[],
    following: false,
  });

  ctx.onLoad((params) => {
    state.play_id = str(params.play_id);
    // Without a cached user this is '', which `orderFromBooster` takes as no known viewer.
    state.viewerId = str(ctx.$cache.getUser()?.id);
    return ctx.$ajax({
      path: ctx.$api.playInfo,
      data: { play_id: state.play_id },
      success: (data) => {
        state.info = readProfile(data?.info);
        state.list = Array.isArray(data?.list)
          ? data.list.map((o: Record<string, unknown>) => ({
              order_name: str(o.order_name),
              category_name: str(o.category_name),
              pay_price: str(o.pay_price),
              finishtime: str(o.finishtime),
            }))
          : [];
        state.loaded = true;
      },
    });
  });

  async function toggleFollow() {
    // Drops taps while a request is in flight, so a double tap sends one toggle.
    if (state.following) return;
    state.following = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.followSubmit,
        data: { id: state.play_id },
        success: (data, msg) => {
          // The mark follows the answer instead of being flipped locally: 1 or "1" gives 1,
          // anything else 0.
          state.info.state = Number(data) === 1 ? 1 : 0;
          if (msg) ctx.ui.toast({ title: msg, icon: 'none', duration: 2000 });
        },
      });
    } finally {
      // Reset on failure too; otherwise the guard above would block every later tap.
      state.following = false;
    }
  }

  // An empty viewer id skips the refusal, since '' would otherwise match an empty `play_id` and be
  // taken for the booster's own page.
  function orderFromBooster() {
    // Both ids are held as text, so a number and its text compare equal.
    if (state.viewerId !== '' && state.viewerId === state.play_id) {
      ctx.ui.toast({ title: '不能找自己代练！', icon: 'none', duration: 2000 });
      return;
    }
    void ctx.$Router.push('ranking', { play_id: state.play_id });
  }

  return { state, toggleFollow, orderFromBooster };
}
