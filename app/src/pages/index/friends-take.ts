/**
 * Taking an order from the order page for takers, in this order:
 * payment-password precheck → booster level → take quote → keypad → `take`.
 * The keypad opens only once the quote has answered (and not at all if it failed), so `take`
 * always carries the server's own `total_price`. "接手订单" ignores taps while its checks run,
 * and a second password is ignored while `take` is in flight. Whatever the server answers to
 * `take`, the order is read again (it may have been taken meanwhile).
 */
import { CODE_OK } from '@tolmira/contract';
import { reactive } from 'vue';
import { isBlank, type Numeric } from '../../common/order';
import { isSetPayPassword } from '../../common/pay-password';
import type { PageContext } from '../../context/types';

export const APPLICATION_PAGE = 'orderwhereas';
export const TAKEN_ORDERS_PAGE = 'take_over';
const TOAST_MS = 2000;

export interface Deposits {
  bail_price: Numeric;
  efficiency_price: Numeric;
}

export interface TakeFlowDeps {
  orderId: () => string | number;
  /** The deposits shown on the page: the record's until a quote replaces them. */
  deposits: Deposits;
  /** Clears the keypad's digits (its `sonFun`). */
  clearKeypad: () => void;
  /** Reads the order again once the server has answered the take. */
  reload: () => unknown;
}

export function useTakeFlow(ctx: PageContext, deps: TakeFlowDeps) {
  const state = reactive({
    level: '' as Numeric,
    total_price: '' as Numeric,
    show_key: false,
    /** The checks and the quote before the keypad are running. */
    starting: false,
    /** `take` is in flight. */
    taking: false,
    showSuccess: false,
    showReminder: false,
  });

  async function readLevel(): Promise<boolean> {
    let envelope;
    try {
      envelope = await ctx.$ajax({
        path: ctx.$api.leveInfo,
        promise: true,
      });
    } catch {
      return false;
    }
    if (envelope.code !== CODE_OK) return false;
    // A reply without `user_info` counts as no level.
    const level = envelope.data?.user_info?.level;
    state.level = isBlank(level) ? '' : level;
    if (isBlank(level) || Number(level) === 0) {
      void ctx.$Router.push(APPLICATION_PAGE);
      return false;
    }
    return true;
  }

  async function readQuote(): Promise<boolean> {
    let envelope;
    try {
      envelope = await ctx.$ajax({
        path: ctx.$api.takeInfo,
        data: { order_id: deps.orderId() },
        promise: true,
      });
    } catch {
      return false;
    }
    const quote = envelope.data;
    if (envelope.code !== CODE_OK || !quote || isBlank(quote.total_price)) return false;
    deps.deposits.bail_price = quote.bail_price ?? 0;
    deps.deposits.efficiency_price = quote.efficiency_price ?? 0;
    state.total_price = quote.total_price;
    return true;
  }

  /** "接手订单". */
  async function start() {
    if (state.starting || state.taking || state.show_key) return;
    state.starting = true;
    try {
      if (!(await isSetPayPassword(ctx))) return;
      if (!(await readLevel())) return;
      if (!(await readQuote())) return;
      state.show_key = true;
    } finally {
      state.starting = false;
    }
  }

  /** The keypad's `getPassword`. */
  async function onPassword({ password }: { password: string }) {
    if (state.taking || !state.show_key) return;
    state.show_key = false;
    deps.clearKeypad();
    state.taking = true;
    // "接单成功" and the dialog announce the take: no live notice of it on top.
    ctx.$store.quiet(Number(deps.orderId()));
    try {
      await ctx.$ajax({
        path: ctx.$api.take,
        data: { order_id: deps.orderId(), take_pay_price: state.total_price, paypassword: password },
        allCodes: true,
        success: (_data, msg, code) => {
          if (code === CODE_OK) state.showSuccess = true;
          if (msg) ctx.ui.toast({ title: msg, icon: 'none', duration: TOAST_MS });
          void deps.reload();
        },
      });
    } finally {
      state.taking = false;
      // The next take asks for a fresh quote.
      state.total_price = '';
    }
  }

  return {
    state,
    start,
    onPassword,
    /** The keypad's `hideFun`: nothing is sent. */
    onHide() {
      state.show_key = false;
      state.total_price = '';
    },
    /** Take-success notice: "查看订单". */
    viewOrders: () => ctx.$Router.replace(TAKEN_ORDERS_PAGE),
    /** Take-success notice: "确定" leads to the acceptance reminder. */
    closeSuccess() {
      state.showSuccess = false;
      state.showReminder = true;
    },
    /** Acceptance reminder: "确定". */
    closeReminder() {
      state.showReminder = false;
      return ctx.$Router.replace(TAKEN_ORDERS_PAGE);
    },
  };
}

export type TakeFlow = ReturnType<typeof useTakeFlow>;
