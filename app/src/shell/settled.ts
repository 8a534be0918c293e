/**
 * Runs `fn` once, after the user's first touch, click or key press anywhere: for work that must
 * not run during the first load (preloading and evaluating page chunks). Measured: chunks
 * preloaded right after the first screen, even when the browser was idle, added 100–250 ms of
 * blocking time to the first load under 4× CPU. Run at the touch itself, the same preloads cost
 * the first tap about 200 ms at 4× CPU (the tapped page's first frame waited for their
 * evaluation), so `fn` runs `AFTER_TOUCH_MS` later, at the browser's next idle moment (at most
 * `IDLE_TIMEOUT_MS` more): the tapped page's chunk, guard and first frame come first (the
 * browser is idle in between them too, so idle time alone is not enough).
 */
export const AFTER_TOUCH_MS = 1000;
export const IDLE_TIMEOUT_MS = 2000;

export function onFirstInteraction(fn: () => void) {
  if (typeof window === 'undefined') return;
  const events = ['pointerdown', 'keydown'] as const;
  const run = () => {
    for (const e of events) window.removeEventListener(e, run, true);
    window.setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
      else fn();
    }, AFTER_TOUCH_MS);
  };
  for (const e of events) window.addEventListener(e, run, { capture: true, passive: true });
}
