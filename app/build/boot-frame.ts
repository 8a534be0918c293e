/**
 * The home tab's frame, written into `index.html` at build time: the title bar, the banner's place,
 * the notice row, the two cards with their headings and the post button, and the tab bar — the
 * texts and the boxes the home tab shows before its data arrives. It paints with the HTML, before
 * any script has run; the app covers it until its first page is on screen and then removes it
 * (`src/shell/boot-frame.ts`). The tab bar comes from the same configuration as the live one.
 *
 * Only the home tab opens under this frame: the server leaves it out of the page for every other
 * address (between the `boot-frame` markers, and the loader between the `boot-loader` ones), so a
 * direct link shows the plain loading view; on the home tab's addresses it puts the first banner's
 * picture into the banner's place (`BANNER_SLOT`), inside the page when it can, so the largest
 * picture of the screen is in the first paint (`first-paint-loader.ts`).
 * The tab icons are the tab bar's own drawings, inline: an `<img>` of an SVG file is a document of
 * its own that Chromium lays out and paints on the main thread before the frame's first paint
 * (four of them cost that paint about 15 % at 4× CPU); inline, they are part of the page.
 * A journey checks that the frame's boxes lie where the live page's do.
 */
import fs from 'node:fs';
import type { Plugin } from 'vite';
import { appConfig, tabBar } from '../src/config/app.ts';
import { holdAssets, loaderScript } from './first-paint-loader.ts';

export const FRAME_START = '<!--boot-frame-->';
export const FRAME_END = '<!--/boot-frame-->';
/** The frame's inline script, at the end of the body (after the app's loading view), marked likewise. */
export const LOADER_START = '<!--boot-loader-->';
export const LOADER_END = '<!--/boot-loader-->';
/** Where the server puts the first banner's picture. */
export const BANNER_SLOT = '<!--boot-banner-->';

/** The brand's shades of the app's theme (styles/base.css: --brand-color-soft, --brand-color). */
const BRAND_SOFT = '#c45500';
const BRAND = '#b85000';
const ORANGE = `linear-gradient(90deg, ${BRAND_SOFT}, ${BRAND})`;

/**
 * The app's text font (`body` in styles/base.css), read at build time: the frame's texts are set in
 * it from the first paint, so they do not move when the app's stylesheets apply (in the browser's
 * default font they sat 3 px higher).
 */
export function appFont(baseCss = fs.readFileSync(new URL('../src/styles/base.css', import.meta.url), 'utf8')): string {
  const font = /\bbody\s*\{[^}]*?font-family:([^;]+);/.exec(baseCss)?.[1];
  if (!font) throw new Error('styles/base.css: no font-family on body for the home frame');
  return font.replace(/\s+/g, ' ').trim();
}

/** The frame's own rules (inline, so nothing but the HTML is needed for the first paint). */
const css = `
#boot-frame{position:fixed;inset:0;z-index:2000;overflow:hidden;background:#f6f6f6;color:#222;pointer-events:none;font-family:${appFont()};font-size:14px}
#boot-frame~#app .boot-loading{display:none}
.boot__bar{display:flex;align-items:center;justify-content:center;height:45px;padding-top:env(safe-area-inset-top);background:${ORANGE};color:#fff;font-size:17px;font-weight:600}
.boot__banner{height:160px;margin:10px 12px 0;overflow:hidden;border-radius:10px;background:linear-gradient(120deg,#ffd9a0,${BRAND_SOFT})}
.boot__banner img{display:block;width:100%;height:100%;object-fit:cover}
@media (max-width:359px){.boot__banner{height:calc((100vw - 24px) * 0.4)}}
.boot__notice{height:40px;margin:10px 12px 0;border-radius:8px;background:#fffbe8}
.boot__card{margin:10px 12px 0;padding:12px;border-radius:10px;background:#fff}
.boot__heading{display:flex;align-items:center;justify-content:space-between;margin-bottom:10px}
.boot__heading-text{padding-left:8px;border-left:3px solid ${BRAND};font-size:16px;font-weight:600;line-height:1.5}
.boot__link{color:#6b6b6b;font-size:13px}
.boot__counters{display:flex;gap:10px}
.boot__counter{flex:1;padding:14px 12px;border-radius:8px;color:#fff}
.boot__counter--publish{background:linear-gradient(135deg,${BRAND_SOFT},${BRAND})}
.boot__counter--finish{background:linear-gradient(135deg,#2b6cd4,#1d5bc4)}
.boot__counter-label{font-size:13px;opacity:.9}
.boot__counter-value{height:29px;margin-top:6px}
.boot__button{display:flex;align-items:center;justify-content:center;height:44px;margin-top:14px;border-radius:999px;background:${BRAND};color:#fff;font-size:16px}
.boot__tabs{position:fixed;left:0;right:0;bottom:0;display:flex;height:${tabBar.height}px;padding-bottom:env(safe-area-inset-bottom);border-top:1px solid #eee;background:${tabBar.backgroundColor};box-sizing:content-box}
.boot__tab{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;gap:2px;font-size:11px}
.boot__tab svg{display:block;width:24px;height:24px}
`
  .trim()
  .replace(/\n/g, '');

/** A configured icon (a file URL when read at build time) as inline markup, drawn at 24 px. */
export function inlineIcon(href: string): string {
  return fs
    .readFileSync(new URL(href), 'utf8')
    .trim()
    .replace(/^<svg[^>]*>/, (open) =>
      open.replace(/\s(width|height)="[^"]*"/g, '').replace('<svg', '<svg width="24" height="24"'),
    );
}

export function frameMarkup(): string {
  const tabs = tabBar.list
    .map((tab, i) => {
      const selected = tab.pagePath === appConfig.entryPage;
      const color = selected ? tabBar.selectedColor : tabBar.color;
      return `<div class="boot__tab" data-tab="${i}" style="color:${color}">${inlineIcon(selected ? tab.selectedIcon : tab.icon)}<span>${tab.text}</span></div>`;
    })
    .join('');
  const counter = (kind: string, label: string) =>
    `<div class="boot__counter boot__counter--${kind}"><div class="boot__counter-label">${label}</div><div class="boot__counter-value"></div></div>`;
  return [
    FRAME_START,
    `<style>${css}</style>`,
    '<div id="boot-frame" aria-hidden="true">',
    `<div class="boot__bar">${appConfig.name}</div>`,
    `<div class="boot__banner" data-box="banner">${BANNER_SLOT}</div>`,
    '<div class="boot__notice" data-box="notice"></div>',
    '<div class="boot__card" data-box="post">',
    '<div class="boot__heading"><span class="boot__heading-text">发布订单</span><span class="boot__link">我的发布</span></div>',
    `<div class="boot__counters">${counter('publish', '昨日累计发布')}${counter('finish', '昨日累计完成')}</div>`,
    '<div class="boot__button" data-box="button">立即发单</div>',
    '</div>',
    '<div class="boot__card" data-box="experts"><div class="boot__heading"><span class="boot__heading-text">高手推荐</span></div></div>',
    `<div class="boot__tabs">${tabs}</div>`,
    '</div>',
    FRAME_END,
  ].join('');
}

/**
 * The built page's stylesheets do not block its first paint: each becomes a preload (fetched at
 * once, applied by nothing), and the app applies them before it mounts (`src/shell/boot-frame.ts`).
 * So only the frame's own inline rules stand between the HTML and the first paint, and the app
 * still never renders unstyled.
 */
export function preloadStyles(html: string): string {
  // Low priority: the entry script, which needs them no sooner, comes first on a busy connection.
  return html.replace(
    /<link rel="stylesheet"([^>]*)>/g,
    '<link rel="preload" as="style" fetchpriority="low" data-app-style$1>',
  );
}

/**
 * The scripts come after the first screen's picture: the frame paints from the HTML and its banner
 * is the page's largest paint, while the scripts only take over from the frame. At their default
 * (high) priority the entry and its preloaded chunks shared a slow connection with the banner and
 * held it back; at low priority the browser fetches the picture first.
 */
export function scriptsAfterPicture(html: string): string {
  return html
    .replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"')
    .replace(/<link rel="modulepreload"(?![^>]*fetchpriority)/g, '<link rel="modulepreload" fetchpriority="low"');
}

/**
 * The site icon inside the page (`data:`), read from the public folder: as a file it was one more
 * download of the first load, and one that finished before the first paint (the icon is asked for
 * as soon as the head is parsed), so a simulated slow connection waited for it before that paint.
 * It is the mark's 32 px picture (`favicon.png`, drawn from `favicon.svg` by
 * `scripts/phone-assets.mjs`): Chromium decodes the site icon again whenever the address changes,
 * each page the stack opens, and an SVG one is a document of its own, built and painted on the
 * page's main thread (about 5 ms of a tap at 4× CPU).
 */
export function inlineSiteIcon(html: string, publicDir: string): string {
  return html.replace(/<link rel="icon" type="image\/svg\+xml" href="[^"]*\/favicon\.svg" \/>/, () => {
    const png = fs.readFileSync(`${publicDir}/favicon.png`).toString('base64');
    return `<link rel="icon" type="image/png" sizes="32x32" href="data:image/png;base64,${png}" />`;
  });
}

/**
 * Replaces the `<!--home-frame-->` placeholder of index.html with the frame. For the server's
 * build (`holdForFirstPaint`) it also adds the frame's loader at the end of the body and holds the
 * head's downloads for it (`first-paint-loader.ts`): that page carries its banner picture, so its
 * first paint needs no download. The phone build's page has no picture to carry, and loads at once.
 */
export function bootFrame({ holdForFirstPaint }: { holdForFirstPaint: boolean }): Plugin[] {
  let publicDir = '';
  const loader = holdForFirstPaint ? `${LOADER_START}${loaderScript()}${LOADER_END}\n  ` : '';
  return [
    {
      name: 'tolmira-boot-frame',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace('<!--home-frame-->', frameMarkup()).replace('</body>', `${loader}</body>`),
      },
    },
    {
      name: 'tolmira-boot-frame-styles',
      apply: 'build',
      configResolved: (config) => void (publicDir = config.publicDir),
      transformIndexHtml: {
        order: 'post',
        handler: (html) => {
          const page = inlineSiteIcon(scriptsAfterPicture(preloadStyles(html)), publicDir);
          return holdForFirstPaint ? holdAssets(page) : page;
        },
      },
    },
  ];
}
