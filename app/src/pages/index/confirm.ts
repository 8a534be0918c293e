/**
 * The order confirmation: the outline from the order form, the account and contact data, the
 * optional insurance and a raised price; "发布订单" submits the order and the keypad pays it.
 */
import { computed, reactive, shallowRef } from 'vue';
import { acceptsAmountKey, toCents } from '../../common/money';
import type { PayKeyboardExposed } from '../../components/payKeyboard';
import type { PageContext } from '../../context';
import { listenForCoupon } from './coupon-choice';
import { createInsurance } from './confirm/insurance';
import { createFields, isCustomTask } from './confirm/order-fields';
import { createPayment } from './confirm/payment';
import { parseJsonParam } from '../../stack/params';
import { EMPTY_OUTLINE, lastPickText, readOutline, type OrderOutline } from './order-outline';

/** The headline of a boosting order (types 1–3); the custom task has none. */
export function headline(o: OrderOutline, current: string, present: string): string {
  switch (Number(o.value)) {
    case 1:
      return `${current}-${present}`;
    case 2:
      return `巅峰赛 ${o.start_score}分-${o.end_score}分`;
    case 3:
      return `${o.gamename} ${o.start_combat}分-${o.end_combat}分 ${current}`;
    default:
      return '';
  }
}

/** The account facts line of the headline: the outline's own inscription level and hero count. */
export function accountFacts(o: OrderOutline): string {
  const parts: string[] = [];
  if (String(o.grade).trim() !== '') parts.push(`铭文${o.grade}级`);
  if (String(o.number).trim() !== '') parts.push(`英雄数量${o.number}个`);
  return parts.join(' ');
}

/** An outline the order form made: a known order type and a price or a task. */
function isOutline(info: unknown): boolean {
  const raw = parseJsonParam<unknown>(info, null);
  if (typeof raw !== 'object' || raw === null) return false;
  const o = raw as Record<string, unknown>;
  return [1, 2, 3, 4].includes(Number(o.value)) && ('min_price' in o || 'order_name' in o);
}

/** The order form the confirmation page returns to when opened without an outline. */
export const ORDER_FORM_ROUTE = 'ranking';
/** How long the toast shows before the page goes back to the order form. */
const RETURN_DELAY = 1500;

export function useConfirmPage(ctx: PageContext) {
  const state = reactive({
    outline: { ...EMPTY_OUTLINE, temp: [] } as OrderOutline,
    current: '',
    present: '',
    /** The price: the outline's lowest price, raised here, or typed for a custom task. */
    price: '' as number | string,
    priceEdit: '',
    priceSheet: false,
    advanced: false,
    /** Opened without an outline: the page leaves for the order form. */
    missing: false,
  });
  const fields = reactive(createFields());
  const insurance = createInsurance(ctx.ui);
  const keypad = shallowRef<PayKeyboardExposed | null>(null);
  const payment = createPayment({
    ctx,
    fields,
    outline: () => state.outline,
    price: () => state.price,
    insurance,
    clearKeypad: () => keypad.value?.sonFun(),
  });
  const customTask = computed(() => isCustomTask(state.outline));

  ctx.onLoad((params) => {
    if (!isOutline(params.info)) {
      state.missing = true;
      ctx.ui.toast({ title: '请先填写订单信息', icon: 'none' });
      ctx.timers.setTimeout(() => void ctx.$Router.replace(ORDER_FORM_ROUTE, {}), RETURN_DELAY);
      return;
    }
    const o = readOutline(params.info);
    state.outline = o;
    // Peak-match and custom-task orders have no rank picks, combat-power orders no target.
    state.current = lastPickText(o.temp, 0);
    state.present = lastPickText(o.temp, 1);
    const noPrice = toCents(o.min_price) === 0;
    state.price = isCustomTask(o) && noPrice ? '' : o.min_price;
    void ctx.$ajax({ path: ctx.$api.insure, success: (data) => insurance.setOptions(data) });
  });

  const stopListening = listenForCoupon(ctx.$Router, {
    current: () => payment.state.searchVal,
    receive: (choice) => payment.chooseCoupon(choice),
  });
  ctx.onUnload(stopListening);

  function openPriceEdit() {
    state.priceSheet = true;
  }

  function pressPriceKey(key: string | number) {
    const k = String(key);
    if (acceptsAmountKey(state.priceEdit, k)) state.priceEdit += k;
  }

  function deletePriceKey() {
    state.priceEdit = state.priceEdit.slice(0, -1);
  }

  /** The keyboard's confirm: a raise only; an equal or lower value is refused. */
  function confirmPriceEdit() {
    state.priceSheet = false;
    const current = toCents(state.price) ?? 0;
    const edited = toCents(state.priceEdit) ?? 0;
    if (current >= edited) {
      ctx.ui.toast({ title: '修改价格不能小于最低价格！', icon: 'none', duration: 2000 });
      return;
    }
    state.price = state.priceEdit;
  }

  return {
    state,
    fields,
    insurance,
    payment,
    keypad,
    customTask,
    headline: computed(() => headline(state.outline, state.current, state.present)),
    facts: computed(() => accountFacts(state.outline)),
    openPriceEdit,
    pressPriceKey,
    deletePriceKey,
    confirmPriceEdit,
    closePriceEdit: () => void (state.priceSheet = false),
    toggleAdvanced: () => void (state.advanced = !state.advanced),
    toggleAddiction: () => void (fields.isaddiction = fields.isaddiction === 1 ? 2 : 1),
    toggleHero: () => void (fields.ishero = fields.ishero === 1 ? 2 : 1),
    openInsuranceNotes: () => ctx.$Router.push('insurance'),
    openSecurityNotes: () => ctx.$Router.push('security'),
  };
}

export type ConfirmPage = ReturnType<typeof useConfirmPage>;
