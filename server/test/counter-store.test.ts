import { describe, expect, it } from 'vitest';
import { MemoryCounterStore, type CounterStore } from '../src/http/counter-store.js';

/** What every counter store must answer, whatever keeps its counts (memory here; a shared store likewise). */
function behavesAsACounterStore(name: string, make: (now: () => number) => CounterStore) {
  describe(name, () => {
    const rule = { maxFailures: 2, maxOpen: 4, windowMs: 1000 };

    it('counts hits in a fixed window, and a new window starts from zero', async () => {
      let t = 0;
      const store = make(() => t);
      expect([await store.hit('k', 1000), await store.hit('k', 1000), await store.hit('other', 1000)]).toEqual([
        1, 2, 1,
      ]);
      t = 1000;
      expect(await store.hit('k', 1000)).toBe(1);
    });

    it('tells a key out of failures from a key whose slots are all in flight', async () => {
      let t = 0;
      const store = make(() => t);
      const reserved = await Promise.all(Array.from({ length: 5 }, () => store.reserve('a', rule)));
      expect(reserved).toEqual(['ok', 'ok', 'ok', 'ok', 'busy']);
      // Right tries give their slots back without counting.
      await store.settle('a', false, 1000);
      await store.settle('a', false, 1000);
      expect(await store.reserve('a', rule)).toBe('ok');
      // Two wrong ones use the failures up: refused as failed, however few are in flight.
      await store.settle('a', true, 1000);
      await store.settle('a', true, 1000);
      expect(await store.reserve('a', rule)).toBe('failed');
      t = 1000;
      expect(await store.reserve('a', rule)).toBe('ok');
    });
  });
}

behavesAsACounterStore('the memory counter store', (now) => new MemoryCounterStore(now));

describe('the memory counter store under many keys', () => {
  it('sweeps ended windows by their own length, never a running failure window', async () => {
    let t = 0;
    const store = new MemoryCounterStore(() => t);
    const failures = { maxFailures: 1, maxOpen: 2, windowMs: 900_000 };
    expect(await store.reserve('fail|x', failures)).toBe('ok');
    await store.settle('fail|x', true, 900_000);
    t = 61_000;
    // Enough short-window keys to make the store sweep.
    for (let i = 0; i < 50_001; i++) await store.hit(`rate|${i}`, 60_000);
    expect(await store.reserve('fail|x', failures)).toBe('failed');
  });
});
