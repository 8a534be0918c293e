/**
 * The arithmetic of a windowed list: where each row starts (measured heights where known, an
 * estimate for the rest) and which rows meet a stretch of the list.
 */

/** `offsets[i]` is the top of row i, `offsets[count]` the list's whole height. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
}

/** The first row whose bottom is below `y` (`count` when none is). */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows `[start, end)` that meet the stretch `[from, to)` of the list. */
export function rowsBetween(offsets: Float64Array, from: number, to: number): { start: number; end: number } {
  const count = offsets.length - 1;
  const start = firstEndingBelow(offsets, from);
  let end = start;
  while (end < count && offsets[end] < to) end++;
  return { start, end };
}

/** The nearest ancestor that scrolls vertically, or the window. */
export function scrollParentOf(el: Element): HTMLElement | Window {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return window;
}
