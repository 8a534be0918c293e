/**
 * Runs `fn` once, at the user's first touch, click or key press anywhere: for work that must not
 * run during the first load (preloading and evaluating page chunks). Measured: chunks preloaded
 * right after the first screen, even when the browser was idle, added 100–250 ms of blocking time
 * to the first load under 4× CPU, while a chunk fetched at the finger's touch is there by the time
 * the tap's click arrives.
 */
export function onFirstInteraction(fn: () => void) {
  if (typeof window === 'undefined') return;
  const events = ['pointerdown', 'keydown'] as const;
  const run = () => {
    for (const e of events) window.removeEventListener(e, run, true);
    fn();
  };
  for (const e of events) window.addEventListener(e, run, { capture: true, passive: true });
}
