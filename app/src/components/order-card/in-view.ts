/**
 * Runs `fn` once an order card of `list` is on screen and the browser has been idle after it:
 * for prefetching the chunk of the page a card opens. The idle wait keeps the chunk's evaluation
 * out of the first load's busy window. Returns a stop function.
 */
export function whenCardsInView(list: HTMLElement, fn: () => void, idleTimeout = 4000): () => void {
  if (typeof IntersectionObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const idleApi = typeof requestIdleCallback === 'function';
  let waiting: number | undefined;
  let done = false;
  const inView = new IntersectionObserver((entries) => {
    if (waiting !== undefined || !entries.some((e) => e.isIntersecting)) return;
    watchCards.disconnect();
    inView.disconnect();
    waiting = idleApi ? requestIdleCallback(run, { timeout: idleTimeout }) : window.setTimeout(run, 1000);
  });
  // The cards arrive with the first answer: each is observed as it is added.
  const observeCards = () => list.querySelectorAll('.order-card').forEach((card) => inView.observe(card));
  const watchCards = new MutationObserver(observeCards);
  function stop() {
    done = true;
    watchCards.disconnect();
    inView.disconnect();
    if (waiting !== undefined) (idleApi ? cancelIdleCallback : window.clearTimeout)(waiting);
  }
  function run() {
    if (done) return;
    stop();
    fn();
  }
  watchCards.observe(list, { childList: true, subtree: true });
  observeCards();
  return stop;
}
