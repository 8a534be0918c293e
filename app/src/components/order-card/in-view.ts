/**
 * Runs `fn` once an order card of `list` has been on screen for `delayMs` and the browser is
 * idle after that: for prefetching the chunk of the page a card opens. The wait keeps the
 * chunk's download and evaluation out of the first load (measured: fetched as soon as the cards
 * showed, the hall's Lighthouse load grew by the chunk's 16 KB). Returns a stop function.
 */
export function whenCardsInView(list: HTMLElement, fn: () => void, delayMs = 1500, idleTimeout = 3000): () => void {
  if (typeof IntersectionObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const idleApi = typeof requestIdleCallback === 'function';
  let timer: number | undefined;
  let idle: number | undefined;
  let done = false;
  const inView = new IntersectionObserver((entries) => {
    if (timer !== undefined || !entries.some((e) => e.isIntersecting)) return;
    watchCards.disconnect();
    inView.disconnect();
    timer = window.setTimeout(() => {
      if (idleApi) idle = requestIdleCallback(run, { timeout: idleTimeout });
      else run();
    }, delayMs);
  });
  // The cards arrive with the first answer: each is observed as it is added.
  const observeCards = () => list.querySelectorAll('.order-card').forEach((card) => inView.observe(card));
  const watchCards = new MutationObserver(observeCards);
  function stop() {
    done = true;
    watchCards.disconnect();
    inView.disconnect();
    if (timer !== undefined) window.clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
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
