import { describe, expect, it } from 'vitest';
import { Gate } from '../src/shared/gate.js';

/** A task that stays open until `finish(i)` (or `fail(i)`), noting that it started. */
function tasks() {
  const started: number[] = [];
  const ends = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  const task = (i: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(i);
      ends.set(i, { resolve: () => resolve(i), reject });
    });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    started,
    task,
    finish: async (i: number) => (ends.get(i)!.resolve(), settle()),
    fail: async (i: number) => (ends.get(i)!.reject(new Error(`task ${i}`)), settle()),
    settle,
  };
}

describe('Gate', () => {
  it('runs at most its limit at once, the waiting ones in the order they came', async () => {
    const t = tasks();
    const gate = new Gate(2);
    const results = [1, 2, 3, 4].map((i) => gate.run(t.task(i)));
    const outcomes = Promise.allSettled(results);
    await t.settle();
    expect(t.started).toEqual([1, 2]);
    expect(gate.load).toEqual({ running: 2, waiting: 2 });
    await t.finish(2);
    expect(t.started).toEqual([1, 2, 3]);
    await t.fail(1);
    expect(t.started).toEqual([1, 2, 3, 4]);
    await t.finish(3);
    await t.finish(4);
    expect(await outcomes).toEqual([
      { status: 'rejected', reason: new Error('task 1') },
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 3 },
      { status: 'fulfilled', value: 4 },
    ]);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('lets more in when it grows, and fewer once it has shrunk', async () => {
    const t = tasks();
    const gate = new Gate(1);
    for (const i of [1, 2, 3, 4, 5]) void gate.run(t.task(i));
    await t.settle();
    gate.resize(3);
    await t.settle();
    expect(t.started).toEqual([1, 2, 3]);
    gate.resize(1);
    await t.finish(1);
    await t.finish(2);
    expect(t.started).toEqual([1, 2, 3]);
    await t.finish(3);
    expect(t.started).toEqual([1, 2, 3, 4]);
    expect(gate.load).toEqual({ running: 1, waiting: 1 });
  });
});
