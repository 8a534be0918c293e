/**
 * "发布订单" and the payment: `submit` creates the unpaid order and opens the keypad;
 * the six digits send `submitPay` with the amount the keypad shows.
 *
 * Both requests ignore taps while one of them is in flight. When `submitPay` gets no answer
 * the payment may or may not have gone through, so the page never submits a second order on
 * a guess: it re-reads the order, shows the success notice when it was paid, and sends the
 * user to the posted-orders list when even the re-read gets no answer.
 */
import { CODE_OK, ORDER_STATUS } from '@tolmira/contract';
import { reactive } from 'vue';
import { keypadAmount } from '../../../components/payKeyboard/keypad';
import type { PageContext } from '../../../context';
import type { OrderOutline } from '../order-outline';
import type { Insurance } from './insurance';
import { formatChecksPass, isComplete, priceText, submitParams, type Fields } from './order-fields';

export interface PaymentDeps {
  ctx: PageContext;
  fields: Fields;
  outline: () => OrderOutline;
  price: () => unknown;
  insurance: Insurance;
  /** Clears the keypad's digits (`sonFun`). */
  clearKeypad: () => void;
}

const toast2s = (ctx: PageContext, title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });

export function createPayment({ ctx, fields, outline, price, insurance, clearKeypad }: PaymentDeps) {
  const state = reactive({
    pay_price: 0 as number | string,
    order_id: '' as number | string,
    couponLength: null as number | null,
    searchVal: '' as number | string,
    searchValamount: '' as number | string,
    show_key: false,
    successNotice: false,
    reminder: false,
    submitting: false,
    paying: false,
  });

  const busy = () => state.submitting || state.paying;

  async function countCoupons() {
    try {
      const envelope = await ctx.$ajax({
        path: ctx.$api.enableList,
        data: { amount: priceText(price()) },
        promise: true,
        // A refusal here only means no coupon to offer; the page has its own toast up.
        allCodes: true,
      });
      state.couponLength =
        envelope.code === CODE_OK && Array.isArray(envelope.data?.list) ? envelope.data.list.length : 0;
    } catch {
      // No answer: the keypad keeps saying "无可用现金劵".
    }
  }

  async function submit() {
    state.submitting = true;
    try {
      const envelope = await ctx.$ajax({
        path: ctx.$api.submit,
        data: submitParams(fields, outline(), price(), insurance.state.insurance),
        promise: true,
        allCodes: true,
      });
      state.pay_price = envelope.data?.pay_price ?? 0;
      state.order_id = envelope.data?.order_id ?? '';
      if (envelope.code === CODE_OK) state.show_key = true;
      else toast2s(ctx, '请完善信息');
    } catch {
      // No answer: the request client has reported it; the keypad stays closed.
    } finally {
      state.submitting = false;
    }
  }

  /** "发布订单". */
  function publish(): Promise<unknown> | undefined {
    if (busy()) return;
    if (!formatChecksPass(ctx.$common, fields)) return;
    const sent: Promise<unknown>[] = [];
    if (isComplete(fields, outline(), price())) sent.push(submit());
    else toast2s(ctx, '请完善信息');
    sent.push(countCoupons());
    return Promise.all(sent);
  }

  async function reread() {
    try {
      const envelope = await ctx.$ajax({
        path: ctx.$api.orderinfo,
        data: { order_id: state.order_id },
        promise: true,
        allCodes: true,
      });
      const status = Number(envelope.data?.status);
      if (envelope.code === CODE_OK && status !== ORDER_STATUS.UNPAID && status !== ORDER_STATUS.CLOSED)
        state.successNotice = true;
      // Still unpaid: nothing was charged, and a new "发布订单" replaces the unpaid order.
    } catch {
      await ctx.$Router.replace('release');
    }
  }

  /** The keypad's six digits (`getPassword`). */
  async function pay(password: string) {
    if (state.paying) return;
    state.show_key = false;
    clearKeypad();
    state.paying = true;
    // The payment's own result announces the posting: no live notice of it on top.
    ctx.$store.quiet(Number(state.order_id));
    try {
      const envelope = await ctx.$ajax({
        path: ctx.$api.submitPay,
        data: {
          // The two-decimal amount the keypad shows, never below 0.
          pay_price: keypadAmount(state.pay_price, state.searchValamount),
          order_id: state.order_id,
          paypassword: password,
          coupon_id: state.searchVal,
        },
        promise: true,
        allCodes: true,
      });
      if (envelope.code === CODE_OK) state.successNotice = true;
      if (envelope.msg) toast2s(ctx, envelope.msg);
    } catch {
      await reread();
    } finally {
      state.paying = false;
    }
  }

  return {
    state,
    busy,
    publish,
    pay,
    /** The keypad's close icon (`hideFun`): nothing is sent. */
    closeKeypad: () => void (state.show_key = false),
    chooseCoupon(choice: { id: number | string; amount: number | string } | null) {
      state.searchVal = choice?.id ?? '';
      state.searchValamount = choice?.amount ?? '';
    },
    /** "查看订单" of the success notice, and "确定" of the acceptance reminder. */
    viewOrders: () => ctx.$Router.replace('release'),
    /** "确定" of the success notice. */
    acknowledge() {
      state.successNotice = false;
      state.reminder = true;
    },
  };
}

export type Payment = ReturnType<typeof createPayment>;
