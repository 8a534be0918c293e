/**
 * The extra payment ("加价") of an open order, shared by my posted orders and the order
 * details: the server's raise steps, the add-amount dialog, the payment keypad and
 * `orderaddAmount`.
 *
 * - `typed`: the raise-to amount is an input the user may overwrite (posted orders); the
 *   increment is then raise-to − current price. Otherwise it is a figure and the increment is
 *   the chosen step's amount (order details).
 * - A raise-to amount that is not above the current price is refused with "请加价支付", so an
 *   increment of 0 is never sent.
 * - With no steps (none sent, or `gamepriceAdd` failed) a typed dialog opens with an empty
 *   amount to type; a figure-only dialog cannot raise at all (`canRaise` is false).
 * - The keypad's password is sent once: taps while `orderaddAmount` is in flight are ignored.
 */
import { computed, reactive } from 'vue';
import { isSetPayPassword } from '../../common/pay-password';
import { toCents, typedPositiveCents, yuanText } from '../../common/money';
import type { Numeric, OrderSummary } from '../../common/order';
import type { PageContext } from '../../context';

export const RAISE_REFUSED = '请加价支付';

export interface RaiseStep {
  price: Numeric;
}

export interface RaiseOptions {
  typed: boolean;
  /** Runs after every answer to `orderaddAmount` (reload the list or the record). */
  afterPay: () => unknown;
}

/** Cents as a plain number of yuan: 70900 → 709, 1010 → 10.1. */
/** Shown with two decimals, like every amount ("41.00", never "41"). */
const asYuan = (cents: number) => yuanText(cents);

/** The steps of a `gamepriceAdd` answer: items whose `price` is a positive amount. */
export function readSteps(data: unknown): RaiseStep[] {
  if (!Array.isArray(data)) return [];
  return data.filter((s): s is RaiseStep => {
    const cents = toCents((s as RaiseStep | null)?.price);
    return cents !== null && cents > 0;
  });
}

export function useRaise(ctx: PageContext, options: RaiseOptions) {
  const state = reactive({
    steps: [] as RaiseStep[],
    chosen: 0,
    dialog: false,
    keypad: false,
    orderId: '' as Numeric,
    current: 0 as Numeric,
    /** The raise-to amount: a number, or the typed text. */
    raiseTo: '' as Numeric,
    increment: '' as Numeric,
    checking: false,
    paying: false,
  });

  const canRaise = computed(() => options.typed || state.steps.length > 0);

  /** Requests the steps; resolves when answered or failed (a failure leaves no steps). */
  function loadSteps(): Promise<void> {
    return ctx.$ajax({
      path: ctx.$api.gamepriceAdd,
      success: (data) => {
        state.steps = readSteps(data);
        state.chosen = 0;
      },
    });
  }

  function choose(index: number) {
    const step = state.steps[index];
    if (!step) return;
    state.chosen = index;
    state.raiseTo = asYuan((toCents(step.price) ?? 0) + (toCents(state.current) ?? 0));
    state.increment = step.price;
  }

  function open(order: Pick<OrderSummary, 'id' | 'pay_price'>) {
    if (!canRaise.value) return;
    state.orderId = order.id ?? '';
    state.current = order.pay_price ?? 0;
    state.raiseTo = '';
    state.increment = '';
    if (state.steps.length) choose(0);
    state.dialog = true;
  }

  const close = () => void (state.dialog = false);

  /** The increment in cents when the raise-to amount is acceptable, else null. */
  function acceptedIncrement(): number | null {
    const current = toCents(state.current) ?? 0;
    const raiseTo = options.typed ? typedPositiveCents(state.raiseTo) : toCents(state.raiseTo);
    if (raiseTo === null || raiseTo <= 0 || raiseTo <= current) return null;
    if (options.typed) return raiseTo - current;
    const step = toCents(state.increment);
    return step !== null && step > 0 ? step : null;
  }

  /** "确定": the payment-password precheck, then the amount check, then the keypad. */
  async function confirm() {
    if (state.checking || state.paying) return;
    state.checking = true;
    let hasPassword = false;
    try {
      hasPassword = await isSetPayPassword(ctx);
    } catch {
      // No answer to the precheck: the payment does not go on.
    } finally {
      state.checking = false;
    }
    if (!hasPassword) return;
    const increment = acceptedIncrement();
    if (increment === null) {
      ctx.ui.toast({ title: RAISE_REFUSED, icon: 'none' });
      return;
    }
    state.increment = options.typed ? increment / 100 : state.increment;
    state.dialog = false;
    state.keypad = true;
  }

  /** The six digits from the keypad (the view clears the keypad with `sonFun`). */
  async function pay(password: string) {
    state.keypad = false;
    if (state.paying) return;
    state.paying = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.orderaddAmount,
        data: { order_id: state.orderId, pay_price: state.increment, paypassword: password },
        allCodes: true,
        success: (_data, msg) => {
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
        },
      });
    } finally {
      state.paying = false;
    }
    await options.afterPay();
  }

  const hideKeypad = () => void (state.keypad = false);

  return { state, canRaise, loadSteps, open, close, choose, confirm, pay, hideKeypad };
}

export type RaiseControl = ReturnType<typeof useRaise>;
