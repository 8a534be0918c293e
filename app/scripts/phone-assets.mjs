/**
 * Draws the phone projects' icons and splash screens from the brand mark (the favicon's orange
 * tile with a white "T") with the system's Chromium, and writes them into app/android and
 * app/ios, and the site icon's 32 px picture (public/favicon.png, which the built page carries
 * inline). Run again after changing the mark: `node app/scripts/phone-assets.mjs`.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The theme's brand orange (src/styles/base.css, --brand-color). */
const BRAND = '#b85000';
const GLYPH = 'M18 20h28v7H35.5v21h-7V27H18z';

/** The mark on a 64-unit grid: `tile` draws the rounded orange tile, `round` a circle instead. */
const mark = ({ tile = true, round = false, glyph = '#ffffff', scale = 1 } = {}) => {
  const inset = (64 - 64 * scale) / 2;
  const shape = !tile
    ? ''
    : round
      ? `<circle cx="32" cy="32" r="32" fill="${BRAND}"/>`
      : `<rect width="64" height="64" rx="14" fill="${BRAND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${shape}<g transform="translate(${inset} ${inset}) scale(${scale})"><path d="${GLYPH}" fill="${glyph}"/></g></svg>`;
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });

/** Renders `html` (a full-size body) at width×height into `file`. */
async function draw(file, width, height, body, { transparent = false, background = '#ffffff' } = {}) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;` +
      `background:${transparent ? 'transparent' : background};display:flex;align-items:center;justify-content:center">${body}</body></html>`,
  );
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: transparent });
  console.log('wrote', path.relative(app, file), `${width}×${height}`);
}

const img = (svg, size) =>
  `<img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`;

// Android launcher icons: legacy square and round icons, and the adaptive icon's foreground (108 dp,
// the glyph inside the 66 dp safe zone) over the brand colour (values/ic_launcher_background.xml).
const res = path.join(app, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, f] of Object.entries(densities)) {
  const icon = Math.round(48 * f);
  const fg = Math.round(108 * f);
  await draw(path.join(res, `mipmap-${density}/ic_launcher.png`), icon, icon, img(mark(), icon), { transparent: true });
  await draw(path.join(res, `mipmap-${density}/ic_launcher_round.png`), icon, icon, img(mark({ round: true }), icon), {
    transparent: true,
  });
  await draw(
    path.join(res, `mipmap-${density}/ic_launcher_foreground.png`),
    fg,
    fg,
    img(mark({ tile: false, scale: 0.6 }), fg),
    {
      transparent: true,
    },
  );
}
fs.writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`,
);

// Splash screens: the brand orange with the mark in white, a third of the shorter side.
const splash = (w, h) => img(mark({ tile: false, glyph: '#ffffff', scale: 1.4 }), Math.round(Math.min(w, h) / 3));
const splashes = [
  ['drawable/splash.png', 480, 320],
  ...Object.entries({
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  }).flatMap(([d, [w, h]]) => [
    [`drawable-port-${d}/splash.png`, w, h],
    [`drawable-land-${d}/splash.png`, h, w],
  ]),
];
for (const [file, w, h] of splashes) await draw(path.join(res, file), w, h, splash(w, h), { background: BRAND });

// iOS: the 1024 px app icon (opaque, the system rounds it) and the universal splash.
const assets = path.join(app, 'ios/App/App/Assets.xcassets');
await draw(
  path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  1024,
  1024,
  img(mark({ tile: false, scale: 0.9 }), 1024),
  {
    background: BRAND,
  },
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(path.join(assets, 'Splash.imageset', name), 2732, 2732, splash(2732, 2732), { background: BRAND });
}

// The site icon as a picture: an SVG icon is a document of its own, which Chromium builds and
// paints on the page's main thread every time the address changes (each page the stack opens).
await draw(path.join(app, 'public/favicon.png'), 32, 32, img(mark(), 32), { transparent: true });

await browser.close();
