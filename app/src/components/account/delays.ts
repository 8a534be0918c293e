import type { PageTimers } from '../../context/types';

/**
 * Runs `step` after `ms` on the page's own timers, and only while the page is still the one on
 * top: a "go back" must not close whatever page the user opened meanwhile. The timer dies with
 * the page, so nothing runs after it has closed.
 */
export function laterWhileOnTop(
  timers: Pick<PageTimers, 'setTimeout' | 'isOnTop'>,
  ms: number,
  step: () => void,
  otherwise?: () => void,
): number {
  return timers.setTimeout(() => {
    if (timers.isOnTop()) step();
    else otherwise?.();
  }, ms);
}
