/**
 * Timers owned by one stack entry: they stop when the page unloads, and a callback never
 * runs after that. They call the global timer functions at call time, so fake timers work.
 */
import type { EntryTimers } from './types';

export function createEntryTimers(isAlive: () => boolean): EntryTimers {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();

  return {
    setTimeout(fn, ms = 0) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id);
        if (isAlive()) fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    setInterval(fn, ms = 0) {
      const id = globalThis.setInterval(() => {
        if (isAlive()) fn();
      }, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clear(id) {
      if (id === undefined) return;
      if (timeouts.delete(id)) globalThis.clearTimeout(id);
      if (intervals.delete(id)) globalThis.clearInterval(id);
    },
    clearAll() {
      for (const id of timeouts) globalThis.clearTimeout(id);
      for (const id of intervals) globalThis.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
