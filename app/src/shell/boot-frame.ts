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
import { nextTick, ref } from 'vue';

/**
 * Whether the frame still covers the app. While it does, the frame is the waiting view: the app's
 * own (white, with its animated picture, above everything) would show between the frame and the
 * first page, and its picture would be one more download.
 */
export const frameCovers = ref(typeof document !== 'undefined' && document.getElementById('boot-frame') !== null);

export async function removeBootFrame(doc: Document = document): Promise<void> {
  const frame = doc.getElementById('boot-frame');
  if (!frame) return void (frameCovers.value = false);
  await nextTick();
  afterNextPaint(doc, () => {
    frame.remove();
    frameCovers.value = false;
  });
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
  // A picture the page carries (`data:`) is in its first paint, which the scripts wait for
  // (`build/first-paint-loader.ts`): nothing to wait for.
  if (!img || img.getAttribute('src')?.startsWith('data:')) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const painted = () => afterNextPaint(doc, () => (clearTimeout(timer), resolve()));
    if (img.complete) return painted();
    img.addEventListener('load', painted, { once: true });
    img.addEventListener('error', painted, { once: true });
  });
}

/** The frame's pictures carried inside the page (`data:`), by the address they stand for (`data-src`). */
let framePictures: Map<string, string> | undefined;

/**
 * The address to show a picture from: the frame's own copy when the page carried it (the first
 * banner on the home tab), so the live banner shows the same bytes without downloading them again;
 * else the address itself. The frame is read at the first call (the first page's render, while the
 * frame is still there) and remembered.
 */
export function framePicture(address: string, doc: Document | undefined = globalThis.document): string {
  framePictures ??= new Map(
    [...(doc?.querySelectorAll<HTMLImageElement>('#boot-frame img[data-src]') ?? [])]
      .filter((img) => img.getAttribute('src')?.startsWith('data:'))
      .map((img) => [img.dataset.src!, img.getAttribute('src')!]),
  );
  return framePictures.get(address) ?? address;
}
