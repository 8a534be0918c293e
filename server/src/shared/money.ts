/** Server-side money helpers, built on the contract's yuan/cents vocabulary (`contract/src/money.ts`). */
import { parseYuan } from '@tolmira/contract';
import { refuse } from './refusal.js';

export { MAX_CENTS, parseComputedYuan, parseYuan, yuan } from '@tolmira/contract';

/** True when the app's unrounded yuan figure is within half a cent of `cents`. */
export function matchesCents(text: string, cents: number): boolean {
  const s = text.trim();
  if (!/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(s)) return false;
  const value = Number(s) * 100;
  return Number.isFinite(value) && Math.abs(value - cents) < 0.5;
}

/** `parseYuan` that refuses with `msg` instead of answering null. */
export function requireYuan(text: string, msg: string): number {
  const cents = parseYuan(text);
  if (cents === null) refuse(msg);
  return cents;
}

/** A share of an amount in whole cents, rounded half up. */
export function percentOf(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100);
}
