import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameBannerPainted } from '../../src/shell/boot-frame';

/** A page with the home frame, its banner picture already there when `loaded`, else still on its way. */
function framedPage(loaded: boolean, picture: boolean | 'carried' = true) {
  const src = picture === 'carried' ? 'data:image/webp;base64,UklGRg==' : '/share/img/banner-1.webp';
  const img = picture ? `<img src="${src}">` : '';
  document.body.innerHTML = `<div id="boot-frame">${img}</div><div id="app"></div>`;
  const el = document.querySelector('img');
  if (el) Object.defineProperty(el, 'complete', { configurable: true, get: () => loaded });
  return el;
}

/** Whether `frameBannerPainted` has resolved after `ms` of fake time. */
async function paintedAfter(wait: Promise<void>, ms: number) {
  let done = false;
  void wait.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe("the first page waits for the frame's banner picture", () => {
  afterEach(() => vi.useRealTimers());

  it('until it has arrived and been painted', async () => {
    vi.useFakeTimers();
    const img = framedPage(false)!;
    const wait = frameBannerPainted(document, 1500);
    expect(await paintedAfter(wait, 1000)).toBe(false);
    img.dispatchEvent(new Event('load'));
    expect(await paintedAfter(wait, 10)).toBe(false);
    expect(await paintedAfter(wait, 40)).toBe(true);
  });

  it.each([
    ['it is there already: one paint', true, true, 40],
    ['it is still missing after the wait', false, true, 1500],
    ['the frame has no picture', false, false, 0],
    ['the page carries the picture: it was in the first paint', false, 'carried', 0],
  ] as const)('and is over when %s', async (_name, loaded, picture, ms) => {
    vi.useFakeTimers();
    framedPage(loaded, picture);
    expect(await paintedAfter(frameBannerPainted(document, 1500), ms)).toBe(true);
  });
});
