/** A database id sent as text: positive digits only; anything else reads as 0 (no such row). */
export const idOf = (v: string): number => (/^[1-9]\d{0,9}$/.test(v) && Number(v) <= 2_147_483_647 ? Number(v) : 0);

/** A page number or size sent as text, clamped to [1, max]; missing or bad → `fallback`. */
export function pageOf(v: string, fallback: number, max: number): number {
  if (!/^\d{1,6}$/.test(v)) return fallback;
  return Math.min(max, Math.max(1, Number(v)));
}
