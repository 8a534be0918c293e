import { shallowRef, type Ref } from 'vue';

/** What the swipe needs of a banner. */
export interface Banner {
  id: number | string;
  image: string;
}

/**
 * Which banners' pictures may load: the first at once, each next one a little before the
 * autoplay brings it in (`leadMs` before its turn), and both neighbours of the shown one as soon
 * as the user starts dragging. The first screen downloads one picture, not every banner's.
 */
export interface BannerReach {
  /** The indexes whose pictures may load. */
  readonly reached: Readonly<Ref<ReadonlySet<number>>>;
  /** The swipe has come to `index` (its `change`). */
  changed(index: number): void;
  /** The user has started dragging from `index` (its `dragStart`). */
  dragStarted(index: number): void;
  /** Starts the wait for the next one (when the swipe is on screen). */
  start(): void;
  stop(): void;
}

export function createBannerReach(count: () => number, autoplayMs: number, leadMs = 1000): BannerReach {
  const reached = shallowRef<ReadonlySet<number>>(new Set([0]));
  let active = 0;
  let timer: number | undefined;

  const wrap = (i: number) => {
    const n = count();
    return n > 0 ? ((i % n) + n) % n : 0;
  };
  function reach(...indexes: number[]) {
    const next = new Set(reached.value);
    for (const i of indexes) next.add(wrap(i));
    if (next.size !== reached.value.size) reached.value = next;
  }
  function stop() {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
  }
  function start() {
    stop();
    if (!(autoplayMs > 0) || count() < 2) return;
    timer = window.setTimeout(() => reach(active + 1), Math.max(0, autoplayMs - leadMs));
  }
  return {
    reached,
    changed(index) {
      active = index;
      reach(index);
      start();
    },
    dragStarted(index) {
      reach(index - 1, index + 1);
    },
    start,
    stop,
  };
}
