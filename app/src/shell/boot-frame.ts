/**
 * Applies the stylesheets that the built page only preloads (`build/boot-frame.ts`), and resolves
 * when each has loaded or failed — before the app mounts, so nothing renders unstyled.
 */
export function applyPreloadedStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-style]')];
  return Promise.all(
    links.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.href = preload.href;
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.onload = sheet.onerror = () => resolve();
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}

/**
 * The home tab's frame that `index.html` paints before any script runs (`build/boot-frame.ts`)
 * covers the app until the first page is on screen; then it goes. Two animation frames: the first
 * lets the page's own first render reach the screen, the second removes the cover after it.
 */
import { nextTick } from 'vue';

export async function removeBootFrame(doc: Document = document): Promise<void> {
  const frame = doc.getElementById('boot-frame');
  if (!frame) return;
  await nextTick();
  afterNextPaint(doc, () => frame.remove());
}

/** Runs `f` once the next frame has been painted. */
function afterNextPaint(doc: Document, f: () => void): void {
  const raf = doc.defaultView?.requestAnimationFrame?.bind(doc.defaultView) ?? ((g: () => void) => setTimeout(g, 16));
  raf(() => raf(f));
}

/** How long the first page waits for the frame's banner picture, at most. */
export const BANNER_WAIT_MS = 1500;

/**
 * Resolves once the frame's banner picture (the server puts the first banner in it) has been
 * painted, or has failed, or after `ms`; at once without a frame or a picture. The app mounts
 * after it: the frame's picture is the page's largest paint, and when it arrived after the
 * scripts, the live page's banner (the same picture, the same size) was painted in the same frame,
 * counted as the largest paint instead, and that one waits for the scripts: a load's slow runs.
 */
export function frameBannerPainted(doc: Document = document, ms = BANNER_WAIT_MS): Promise<void> {
  const img = doc.getElementById('boot-frame')?.querySelector<HTMLImageElement>('img');
  if (!img) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const painted = () => afterNextPaint(doc, () => (clearTimeout(timer), resolve()));
    if (img.complete) return painted();
    img.addEventListener('load', painted, { once: true });
    img.addEventListener('error', painted, { once: true });
  });
}
