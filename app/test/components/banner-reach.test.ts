import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBannerReach } from '../../src/components/banner-swipe/banner-reach';

const reachedOf = (reach: ReturnType<typeof createBannerReach>) => [...reach.reached.value].sort();

describe('banner pictures load just before their turn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the first at once and each next one a second before the autoplay shows it, round the loop', () => {
    const reach = createBannerReach(() => 3, 3500, 1000);
    reach.start();
    expect(reachedOf(reach)).toEqual([0]);
    vi.advanceTimersByTime(2499);
    expect(reachedOf(reach)).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(reachedOf(reach)).toEqual([0, 1]);
    vi.advanceTimersByTime(1000);
    reach.changed(1);
    vi.advanceTimersByTime(2500);
    expect(reachedOf(reach)).toEqual([0, 1, 2]);
    reach.changed(2);
    vi.advanceTimersByTime(5000);
    expect(reachedOf(reach)).toEqual([0, 1, 2]);
  });

  it('loads both neighbours when the user starts dragging, the last one across the loop', () => {
    const reach = createBannerReach(() => 4, 3500, 1000);
    reach.dragStarted(0);
    expect(reachedOf(reach)).toEqual([0, 1, 3]);
  });

  it.each([
    ['a single banner', 1, 3500],
    ['no autoplay', 3, 0],
  ])('waits for nothing with %s', (_what, count, autoplay) => {
    const reach = createBannerReach(() => count, autoplay, 1000);
    reach.start();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its wait when the swipe leaves the page', () => {
    const reach = createBannerReach(() => 3, 3500, 1000);
    reach.start();
    reach.stop();
    vi.advanceTimersByTime(10_000);
    expect(reachedOf(reach)).toEqual([0]);
  });
});
