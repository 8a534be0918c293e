/*
 * Covers three small helpers that share no state: a random integer within bounds, callbacks that
 * run per build target, and the countdown on the SMS code button. The countdown runs on fake
 * timers and is tied to a test page, so its label is read after each step of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomInt } from '../../src/common/random';
import * as sw from '../../src/common/platform-switch';
import { useCountdown } from '../../src/common/countdown';
import { createTestContext } from '../context';

describe('randomInt', () => {
  // Reversed bounds and a negative lower bound give 0 instead of throwing.
  it.each([
    [5, 3],
    [-1, 4],
    [0, 0],
  ])('(%i, %i) gives 0', (lo, hi) => {
    expect(randomInt(lo, hi)).toBe(0);
  });

  it('(7, 7) is always 7, and both ends are reachable', () => {
    // The third argument replaces the random source. Values of 0 and just under 1 are the extremes
    // Math.random can give, so they reach the two ends 2 and 4.
    expect(randomInt(7, 7, () => 0.999)).toBe(7);
    expect(randomInt(2, 4, () => 0)).toBe(2);
    expect(randomInt(2, 4, () => 0.9999)).toBe(4);
    for (let i = 0; i < 200; i++) expect([0, 1, 2, 3]).toContain(randomInt(0, 3));
  });
});

describe('platform switches', () => {
  it('APP and notH5 run the callback, the web and mini-program targets never do', () => {
    const ran: string[] = [];
    // Calls each export of the module as a switch, so an export of another kind would break this
    // loop.
    for (const [name, fn] of Object.entries(sw)) fn(() => ran.push(name));
    expect(ran.sort()).toEqual(['APP', 'notH5']);
  });
});

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays enabled until the first tick, counts 59s … 1s disabled, then reads "重新获取"', async () => {
    const t = createTestContext();
    const c = useCountdown(t.ctx, { label: '发送验证码' });
    c.start();
    expect([c.label.value, c.canSend.value]).toEqual(['发送验证码', true]);
    await t.advance(1000);
    expect([c.label.value, c.canSend.value]).toEqual(['59s', false]);
    await t.advance(29000);
    expect([c.label.value, c.canSend.value]).toEqual(['30s', false]);
    await t.advance(29000);
    expect(c.label.value).toBe('1s');
    await t.advance(1000);
    expect([c.label.value, c.canSend.value]).toEqual(['重新获取', true]);
    await t.advance(5000);
    expect(c.label.value).toBe('重新获取');
  });

  it('a new start stops the running count; unloading the page stops it', async () => {
    const t = createTestContext();
    const c = useCountdown(t.ctx, { label: '获取验证码' });
    c.start();
    await t.advance(10000);
    c.start();
    await t.advance(1000);
    // Had the first count kept running, it would stand at 49s by now.
    expect(c.label.value).toBe('59s');
    await t.unload();
    await t.advance(120000);
    expect(c.label.value).toBe('59s');
    // A frozen label alone could hide a timer that still fires, so the pending timers are counted
    // too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
