/**
 * Money on the app side, in integer cents: the server sends yuan texts ("68.00") or numbers,
 * the user types yuan texts; adding and subtracting in floating-point yuan drifts
 * (68 - 5.1 = 62.900000000000006), so every sum the app makes is done in cents and shown or
 * sent as a two-decimal yuan text.
 */

import { parseYuan, yuan } from '@tolmira/contract';

/**
 * Cents of an amount as the server or a page holds it (number or text). Empty, null and
 * undefined count as 0; anything that is not a number is null.
 */
export function toCents(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return null;
  return Math.round(n * 100);
}

/** Cents as a yuan text with exactly two decimals: 6300 → "63.00", -5 → "-0.05" (the contract's `yuan`). */
export const yuanText = (cents: number): string => yuan(cents);

/** An amount typed by the user: positive, at most two decimals. Answers its cents, or null. */
export function typedPositiveCents(text: unknown): number | null {
  const cents = parseYuan(String(text ?? ''));
  return cents !== null && cents > 0 ? cents : null;
}

/**
 * Whether appending `key` to a typed amount keeps it a well-formed amount in the making:
 * one decimal point at most, at most two decimals.
 */
export function acceptsAmountKey(current: string, key: string): boolean {
  if (key === '.') return !current.includes('.');
  if (!/^\d$/.test(key)) return false;
  const dot = current.indexOf('.');
  return dot < 0 || current.length - dot - 1 < 2;
}
