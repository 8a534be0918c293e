/** The payment keypad: the popup `payKeyboard`, the full-page pad and their shared rules. */
export { default as payKeyboard } from './payKeyboard.vue';
export { default as PayPasswordPad } from './PayPasswordPad.vue';
export {
  createDigitEntry,
  createPayKeypad,
  couponText,
  depositText,
  formatCents,
  freezeText,
  keypadAmount,
  toCents,
  AGREE_HINT,
  AGREE_HINT_MS,
  PASSWORD_LENGTH,
  type DigitEntry,
  type KeypadVariant,
  type PayKeypad,
} from './keypad';

/** What a page gets from `ref` on a `payKeyboard`. */
export interface PayKeyboardExposed {
  /** Clears the entered digits; the argument is ignored. */
  sonFun(arg?: unknown): void;
}
