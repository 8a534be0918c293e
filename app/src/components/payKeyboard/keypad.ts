/**
 * The payment keypad's rules, free of any view: the six-digit entry shared by the popup keypad
 * and the full-page password pads, the agreement tick with its hint, and the texts the variants
 * show above the cells.
 */
import { readonly, ref, type Ref } from 'vue';
import { toCents as centsOrNull, yuanText } from '../../common/money';

export type KeypadVariant = 'keyboard' | 'keyboard1' | 'worer';

export const PASSWORD_LENGTH = 6;
export const AGREE_HINT = '请同意发布者协议';
/** The hint stays this long after the digit key that raised it. */
export const AGREE_HINT_MS = 2000;

/**
 * Digit entry: a digit is appended while fewer than six are entered; the sixth calls
 * `onComplete` once with the six digits. The digits then stay until `remove` or `clear`, so
 * further digits do nothing.
 */
export function createDigitEntry(onComplete: (password: string) => void) {
  const digits = ref('');
  return {
    digits: readonly(digits) as Readonly<Ref<string>>,
    /** Appends one digit key (0-9); anything else, or a seventh digit, is ignored. */
    press(key: number | string): void {
      const digit = String(key);
      if (!/^\d$/.test(digit) || digits.value.length >= PASSWORD_LENGTH) return;
      digits.value += digit;
      if (digits.value.length === PASSWORD_LENGTH) onComplete(digits.value);
    },
    remove(): void {
      digits.value = digits.value.slice(0, -1);
    },
    clear(): void {
      digits.value = '';
    },
  };
}

export type DigitEntry = ReturnType<typeof createDigitEntry>;

export interface HintTimers {
  setTimeout(fn: () => void, ms?: number): number;
  clear(id: number | undefined): void;
}

export interface PayKeypadOptions {
  variant: () => KeypadVariant;
  /** True while the page's payment request is in flight: keys are ignored. */
  busy: () => boolean;
  timers: HintTimers;
  onPassword: (password: string) => void;
}

/** The popup keypad: digit entry behind the agreement tick of `keyboard` and `keyboard1`. */
export function createPayKeypad(options: PayKeypadOptions) {
  const entry = createDigitEntry(options.onPassword);
  const ticked = ref(false);
  const hintVisible = ref(false);
  let hintTimer: number | undefined;

  const needsTick = () => options.variant() !== 'worer';

  function showHint() {
    hintVisible.value = true;
    // Hidden 2 s after the latest refused key, not the first one.
    options.timers.clear(hintTimer);
    hintTimer = options.timers.setTimeout(() => {
      hintVisible.value = false;
      hintTimer = undefined;
    }, AGREE_HINT_MS);
  }

  return {
    digits: entry.digits,
    ticked: readonly(ticked),
    hintVisible: readonly(hintVisible),
    press(key: number | string): void {
      if (options.busy()) return;
      if (needsTick() && !ticked.value) {
        showHint();
        return;
      }
      entry.press(key);
    },
    /** The delete key; the tick is not consulted. */
    remove(): void {
      if (options.busy()) return;
      entry.remove();
    },
    toggleTick(): void {
      ticked.value = !ticked.value;
    },
    /** `sonFun`: back to no digits (the tick stays as the user left it). */
    clear: entry.clear,
    dispose(): void {
      options.timers.clear(hintTimer);
      hintTimer = undefined;
    },
  };
}

export type PayKeypad = ReturnType<typeof createPayKeypad>;

type AmountInput = number | string | null | undefined;

/** Whole cents of an amount as given (an empty or unreadable value counts as 0). */
export function toCents(value: AmountInput): number {
  return centsOrNull(value) ?? 0;
}

/** Cents as yuan text with exactly two decimals ("63.00"). */
export const formatCents = yuanText;

/**
 * The amount `keyboard1` shows and the confirmation page sends: `pay_price` less the coupon's
 * `searchValamount`, computed in cents, never below 0, with two decimals.
 */
export function keypadAmount(payPrice: AmountInput, couponAmount: AmountInput): string {
  return formatCents(Math.max(0, toCents(payPrice) - toCents(couponAmount)));
}

/** The right side of the coupon row of `keyboard1`. */
export function couponText(couponLength: AmountInput): string {
  return couponLength === undefined || couponLength === null || couponLength === '' || Number(couponLength) === 0
    ? '无可用现金劵'
    : '可用现金劵 >';
}

/** The deposit line of `keyboard`, numbers shown as given. */
export function depositText(bailPrice: AmountInput, efficiencyPrice: AmountInput): string {
  return `接手订单后，您的账号将被冻结${bailPrice ?? ''}元保证金+${efficiencyPrice ?? ''}元效率金。`;
}

/** The freeze line of `keyboard1`. */
export function freezeText(payPrice: AmountInput, couponAmount: AmountInput): string {
  return `发布订单后，您的账号将被冻结${keypadAmount(payPrice, couponAmount)}元。`;
}
