/**
 * App first-load benchmark.
 *
 * 1. The JavaScript the home tab needs before it can render: the entry chunk, its static
 *    imports, and the home page's chunk with its static imports, gzipped (from the Vite manifest).
 * 2. The home tab's first render in Chromium (375×812, device scale 1) with 4× CPU
 *    throttling — its first contentful paint (the frame that index.html carries, with the home
 *    tab's texts) — next to the first contentful paint of a static HTML page with the same texts
 *    (`static-home.ts`), in the same run (a ratio); and the time
 *    until the live home page is in the document (measured from outside, like the baseline's).
 *    The pages take turns in one browser.
 *
 * Usage: npm run -w bench app   (builds the app first when app/dist is missing; RUNS overrides 5;
 * BEFORE_DIST=<folder> measures that build of the app too, in the same run, for a before/after)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/src/phone.js';
import { startProduct } from '../e2e/src/product.js';
import { appDist as dist, ensureAppBuilt } from './built-server.js';
import { median } from './figures.js';
import { throttleCpu } from './slow-phone.js';
import { serveStaticHome } from './static-home.js';

const HOME_PAGE_SOURCE = 'src/pages/index/index.vue';
const HOME_READY = '[data-page="index"]';
const RUNS = Number(process.env.RUNS ?? 5);

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

function homeBudget(): { files: string[]; gzipBytes: number } {
  const manifestPath = path.join(dist, '.vite', 'manifest.json');
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const home = Object.keys(manifest).find((k) => k.endsWith(HOME_PAGE_SOURCE));
  if (home) visit(home);
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const gzipBytes = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length, 0);
  return { files, gzipBytes };
}

interface Times {
  /** First contentful paint, from the page's own performance timeline. */
  paint: number;
  /** Navigation until the home page's element is in the document, measured from outside. */
  ready: number;
}

/** One load of `url` in a fresh phone-sized context with 4× CPU throttling. */
async function load(browser: Browser, url: string): Promise<Times> {
  // A plain 375×812 touch context at a device scale of 1, as every figure of this benchmark in
  // bench/README.md was taken, so they stay comparable.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await throttleCpu(page);
    // Measured from outside the page, the same way for the app and the static page, so the
    // fixed overheads (navigation, polling) cancel out in the ratio.
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    // The paint is read first, with a plain expression: waiting for a selector puts Playwright's
    // own script into the page, whose evaluation on the throttled main thread would otherwise
    // land before the first paint in some runs and not in others.
    const paint = await page.evaluate(
      `new Promise((resolve) => new PerformanceObserver((list, observer) => { const e = list.getEntriesByName('first-contentful-paint')[0]; if (e) { observer.disconnect(); resolve(e.startTime); } }).observe({ type: 'paint', buffered: true }))`,
    );
    await page.waitForSelector(HOME_READY, { timeout: 60_000, state: 'attached' });
    const ready = performance.now() - started;
    return { paint: Number(paint), ready };
  } finally {
    await context.close();
  }
}

/**
 * `RUNS` loads of each address in one browser, taking turns (each round in a rotated order), so
 * a change in the machine's load meets every page alike rather than the block measured last.
 */
async function measure(urls: string[]): Promise<Times[][]> {
  const browser = await launchBrowser();
  const times: Times[][] = urls.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < urls.length; k++) {
        const at = (i + k) % urls.length;
        times[at].push(await load(browser, urls[at]));
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main() {
  ensureAppBuilt();
  const budget = homeBudget();
  console.log(
    `JS needed before the home tab renders: ${(budget.gzipBytes / 1024).toFixed(1)} KB gzipped (budget 80 KB)`,
  );
  for (const f of budget.files) console.log(`  ${f}`);

  const product = await startProduct();
  const beforeDist = process.env.BEFORE_DIST ? path.resolve(process.env.BEFORE_DIST) : undefined;
  const before = beforeDist ? await startProduct({ APP_DIST: beforeDist }) : undefined;
  const staticPage = await serveStaticHome();
  try {
    const [app, plain, earlier] = await measure([product.appUrl, staticPage.url, ...(before ? [before.appUrl] : [])]);
    const line = (label: string, xs: number[]) =>
      console.log(`  ${label}: ${median(xs).toFixed(0)} ms  (${xs.map((t) => t.toFixed(0)).join(', ')})`);
    const paints = [app.map((t) => t.paint), plain.map((t) => t.paint)];
    const readies = [app.map((t) => t.ready), plain.map((t) => t.ready)];
    console.log(`First render (first contentful paint), 4x CPU throttling, median of ${RUNS}:`);
    line('app home tab     ', paints[0]);
    line('static page      ', paints[1]);
    console.log(`  ratio            : ${(median(paints[0]) / median(paints[1])).toFixed(2)}`);
    if (earlier) {
      const paint = earlier.map((t) => t.paint);
      line(`before (${path.basename(beforeDist!)})`.padEnd(17), paint);
      console.log(`  ratio before     : ${(median(paint) / median(paints[1])).toFixed(2)}`);
    }
    console.log('Until the live home page is in the document (from outside):');
    line('app home tab     ', readies[0]);
    line('static page      ', readies[1]);
    console.log(`  ratio            : ${(median(readies[0]) / median(readies[1])).toFixed(2)}`);
  } finally {
    staticPage.close();
    await product.stop();
    await before?.stop();
  }
}

await main();
