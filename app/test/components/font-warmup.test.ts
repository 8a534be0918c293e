import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFonts } from '../../src/components/font-warmup';

describe('laying out a page’s text styles before it opens', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('lays each style out hidden from sight and from assistive technology, and leaves after the next frame', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    document.body.innerHTML = '<main>page</main>';

    warmFonts([
      { size: 17, weight: 600, text: '订单详情页' },
      { size: 12, text: '小时' },
    ]);
    const box = document.body.lastElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.pointerEvents).toBe('none');
    const lines = [...box.children] as HTMLElement[];
    expect(lines.map((l) => [l.style.fontSize, l.style.fontWeight, l.textContent])).toEqual([
      ['17px', '600', '订单详情页'],
      ['12px', '400', '小时'],
    ]);

    frames.splice(0).forEach((f) => f(0));
    vi.runAllTimers();
    expect(document.body.innerHTML).toBe('<main>page</main>');
  });

  it('adds nothing for no styles', () => {
    warmFonts([]);
    expect(document.body.children).toHaveLength(0);
  });
});
