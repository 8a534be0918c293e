/**
 * On the home tab the page's first paint is complete without any script: the frame with its
 * texts and the first banner's picture inside the page (the server writes it in as a `data:`
 * address). The app's entry, its module preloads and its stylesheet preloads are therefore not in
 * the page's head but in a `<template>` (`ASSETS_ID`), inert, and the frame's small inline script
 * (`startAssetsAfterPaint`) asks for them once that first paint is on screen (at once in a tab
 * opened in the background, which paints nothing; a timer in case the word never comes).
 *
 * The scripts thus start once the frame is on screen instead of when the head is parsed: later by
 * the frame's first paint (on the loopback ~20 ms; on a phone the time that paint takes), while the
 * picture no longer waits for its own download, nor shares the connection with the scripts.
 * Every other address gets the tags back in the head from the server (it leaves the frame and its
 * script out), so a direct link loads as it always did.
 */

/** The id of the `<template>` that holds the head's script and preload tags. */
export const ASSETS_ID = 'boot-assets';

/** The head's tags that start a download: the entry module, module preloads, stylesheet preloads. */
const STARTING_TAGS = /\s*(<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|preload)"[^>]*>)/g;

/** Moves the head's downloading tags into the inert template (build time, after Vite wrote them). */
export function holdAssets(html: string): string {
  const tags: string[] = [];
  const head = html.replace(/<head>[\s\S]*?<\/head>/, (part) =>
    part.replace(STARTING_TAGS, (_m, tag: string) => (tags.push(tag), '')),
  );
  if (!tags.length) return html;
  return head.replace('</head>', `  <template id="${ASSETS_ID}">${tags.join('')}</template>\n  </head>`);
}

/**
 * Runs in the page (its source is written into the page as an inline script, so it must stand
 * alone: no imports, no outer names). Recreates the template's tags in the head — elements made by
 * the parser inside a template are inert, fresh ones load and run — once the first paint is on
 * screen: the browser's own word for it, the carried picture's largest-paint entry (or, for a
 * picture that is only an address, the first contentful paint; two animation frames where neither
 * is reported). Animation frames alone are not enough: Chromium can run two of them before it
 * presents a page's first frame. The loading view under the frame goes at once: the frame covers
 * it, and its picture would be one more download.
 */
export function startAssetsAfterPaint(doc: Document, id: string, fallbackMs: number): void {
  const held = doc.getElementById(id) as HTMLTemplateElement | null;
  if (!held) return;
  doc.querySelector('#app .boot-loading')?.remove();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const old of Array.from(held.content.children)) {
      const tag = doc.createElement(old.tagName.toLowerCase());
      for (const a of Array.from(old.attributes)) tag.setAttribute(a.name, a.value);
      doc.head.appendChild(tag);
    }
    held.remove();
  };
  const win = doc.defaultView;
  if (!win || doc.visibilityState === 'hidden') return start();
  setTimeout(start, fallbackMs);
  const picture = doc.querySelector('#boot-frame img');
  const carried = picture?.getAttribute('src')?.startsWith('data:') ?? false;
  const types = win.PerformanceObserver?.supportedEntryTypes ?? [];
  const type =
    carried && types.includes('largest-contentful-paint')
      ? 'largest-contentful-paint'
      : types.includes('paint')
        ? 'paint'
        : undefined;
  if (!type) return void win.requestAnimationFrame(() => win.requestAnimationFrame(start));
  new win.PerformanceObserver((list, observer) => {
    const painted = (e: PerformanceEntry) =>
      type === 'paint'
        ? e.name === 'first-contentful-paint'
        : (e as PerformanceEntry & { element?: Element }).element === picture;
    if (!list.getEntries().some(painted)) return;
    observer.disconnect();
    start();
  }).observe({ type, buffered: true });
}

/** How long the scripts wait for the first paint at most. */
export const FALLBACK_MS = 1000;

/** The inline script of the frame. */
export function loaderScript(): string {
  return `<script>(${startAssetsAfterPaint.toString()})(document,${JSON.stringify(ASSETS_ID)},${FALLBACK_MS})</script>`;
}
