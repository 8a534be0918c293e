/**
 * Money vocabulary shared by both sides: amounts are integer cents in storage and
 * yuan text with two decimals on screen and on the wire ("68.00").
 */

/** Largest amount accepted in one field: 1,000,000.00 yuan. */
export const MAX_CENTS = 100_000_000;

/** Cents as yuan text with two decimals: 6800 → "68.00", -500 → "-5.00". */
export function yuan(cents: number | string | bigint | null | undefined): string {
  const n = Number(cents ?? 0);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(Math.round(Number.isFinite(n) ? n : 0));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A yuan amount typed by a user: digits with at most two decimals, nothing else.
 * Answers cents, or null when the text is not such an amount.
 */
export function parseYuan(text: string): number | null {
  const s = text.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_CENTS ? cents : null;
}

/**
 * A yuan amount computed by the app in floating point (68 - 5.1 = 62.900000000000006).
 * Accepted when it lies within a thousandth of a cent of a whole cent; answers
 * those cents, or null for anything else (text, negative, more decimals).
 */
export function parseComputedYuan(text: string): number | null {
  const s = text.trim();
  if (!/^\d+(\.\d+)?(e-?\d+)?$/i.test(s)) return null;
  const value = Number(s) * 100;
  if (!Number.isFinite(value)) return null;
  const cents = Math.round(value);
  if (Math.abs(value - cents) > 0.001 || cents > MAX_CENTS) return null;
  return cents;
}
