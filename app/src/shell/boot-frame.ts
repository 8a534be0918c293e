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
  const raf = doc.defaultView?.requestAnimationFrame?.bind(doc.defaultView) ?? ((f: () => void) => setTimeout(f, 16));
  raf(() => raf(() => frame.remove()));
}
