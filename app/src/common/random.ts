/**
 * A uniformly drawn whole number between `lower` and `upper`, both included, when
 * `lower` ≥ 0, `upper` > 0 and `upper` ≥ `lower`; otherwise 0.
 */
export function randomInt(lower: number, upper: number, random: () => number = Math.random): number {
  if (!(lower >= 0 && upper > 0 && upper >= lower)) return 0;
  const lo = Math.ceil(lower);
  const hi = Math.floor(upper);
  if (hi < lo) return 0;
  return lo + Math.floor(random() * (hi - lo + 1));
}
