// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TOAST_HEIGHT, toastTop, type Screen } from '../../src/platform/vant/toast-place';

/** A 375×667 screen with controls in the given vertical bands (px) and plain text elsewhere. */
function screenWith(bands: [number, number][]): Screen {
  const control = document.createElement('button');
  const text = document.createElement('p');
  return {
    width: 375,
    height: 667,
    at: (_x, y) => [bands.some(([a, b]) => y >= a && y <= b) ? control : text],
  };
}

describe('toastTop', () => {
  it.each([
    ['nothing under 18 %', [], 120],
    ['a code field at 18 %: just below it', [[100, 160]], 160],
    ['fields from the title bar down to the middle', [[0, 340]], 360],
  ] as [string, [number, number][], number][])('%s', (_label, bands, expected) => {
    const top = toastTop(screenWith(bands));
    expect(top).toBe(expected);
    expect(bands.some(([a, b]) => top < b && a < top + TOAST_HEIGHT)).toBe(false);
  });

  it('stays at 18 % when every band holds a control', () => {
    expect(toastTop(screenWith([[0, 667]]))).toBe(120);
  });
});
