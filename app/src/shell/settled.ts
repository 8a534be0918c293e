/**
 * Runs `fn` once the page has loaded, `delayMs` later, when the browser is idle: for work that
 * must never compete with the first screen's own requests on a slow connection (preloading chunks).
 */
export function whenSettled(fn: () => void, delayMs = 2000) {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0);
  const wait = () => setTimeout(idle, delayMs);
  if (typeof document === 'undefined' || document.readyState === 'complete') wait();
  else window.addEventListener('load', wait, { once: true });
}
