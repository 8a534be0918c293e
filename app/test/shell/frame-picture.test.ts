import { beforeEach, describe, expect, it, vi } from 'vitest';

const DATA = 'data:image/webp;base64,UklGRg==';
const ADDRESS = '/share/img/banner-1.0123456789ab.webp';

/** The shell's module, fresh, loaded over a page with (or without) the home frame and its carried picture. */
async function loadOver(body: string) {
  document.body.innerHTML = body;
  vi.resetModules();
  return import('../../src/shell/boot-frame');
}

describe('the picture the page carried in its frame', () => {
  beforeEach(() => (document.body.innerHTML = ''));

  it.each([
    ['the carried copy of its address', `<img src="${DATA}" data-src="${ADDRESS}">`, ADDRESS, DATA],
    [
      'another address as it is',
      `<img src="${DATA}" data-src="${ADDRESS}">`,
      '/share/img/banner-2.webp',
      '/share/img/banner-2.webp',
    ],
    ['an address the frame only names', `<img src="${ADDRESS}">`, ADDRESS, ADDRESS],
  ])('gives %s', async (_name, img, asked, shown) => {
    const { framePicture } = await loadOver(`<div id="boot-frame">${img}</div>`);
    expect(framePicture(asked)).toBe(shown);
    // Remembered past the frame's removal (the hall's banner shows the same picture later).
    document.getElementById('boot-frame')!.remove();
    expect(framePicture(asked)).toBe(shown);
  });

  it('keeps the waiting view out while the frame covers the app, and lets it back once the frame is gone', async () => {
    const shell = await loadOver('<div id="boot-frame"></div><div id="app"></div>');
    expect(shell.frameCovers.value).toBe(true);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => (setTimeout(() => f(0), 0), 0));
    await shell.removeBootFrame(document);
    await vi.waitFor(() => expect(document.getElementById('boot-frame')).toBeNull());
    expect(shell.frameCovers.value).toBe(false);
    const bare = await loadOver('<div id="app"></div>');
    expect(bare.frameCovers.value).toBe(false);
  });
});
