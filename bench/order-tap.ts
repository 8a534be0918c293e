/**
 * The first tap from the order hall to an order page, at 4× CPU: the built server with the demo
 * data, Chromium at 375×812 with the journeys' flags, signed in as the demo publisher. Each run
 * opens the hall in a fresh context (empty HTTP cache), waits until the list is shown and the
 * network has been quiet for two seconds (a user reading the list), taps the first order card (at
 * its middle, as a finger does; `TAP=locator` taps through the locator) and
 * measures from the tap's `pointerdown` to the first frame after the order page's element is in
 * the document (a `requestAnimationFrame`, then a message: the frame has been produced). Then
 * back to the hall, and the same tap again (the repeat tap: the chunk is in memory).
 *
 * With `BEFORE_DIST` (another build of the app, e.g. main's) the same runs are made on that
 * build first, by the same server build, in the same run.
 *
 * With `TRACE=<folder>` each tap is recorded as a Chromium trace (`<build>-<run>-first.json`,
 * `…-repeat.json`, for DevTools' Performance panel or `trace-summary.ts`); tracing costs the
 * page some time, so traced taps are for comparing with each other, not with untraced ones.
 *
 * Usage: npm run -w bench order-tap   (RUNS overrides 7, TAP=locator, BEFORE_DIST=<app dist folder>, VERBOSE=1 each tap, TRACE=<folder>)
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/src/phone.js';
import { PUBLISHER, signIn } from './api.js';
import { buildServer, ensureAppBuilt, startDemoServer } from './built-server.js';
import { median } from './figures.js';
import { slowPhone } from './slow-phone.js';

const RUNS = Number(process.env.RUNS ?? 7);
const TRACE = process.env.TRACE ? path.resolve(process.env.TRACE) : undefined;
/**
 * What the traces record: the main thread's tasks and V8's parsing and compiling; `TRACE_JS=1` adds
 * a sampled JS profile, which re-parses every script it meets for its source positions and so
 * doubles the tap.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  ...(process.env.TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/**
 * Arms the measurement in the page: `window.tapToFrame` resolves with ms from the next
 * pointerdown to the order page's first frame. (Page-side text: the bench's TypeScript loader
 * would wrap named functions in a helper the page does not have.)
 */
const ARM_TAP = `window.tapToFrame = new Promise((resolve) => {
  let start;
  addEventListener('pointerdown', (e) => { if (start === undefined) start = e.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (start === undefined) return;
    if (!document.querySelector('.stack-layer[data-page="friends"]:not(.stack-layer--hidden) .taker-order')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { performance.mark('tap-frame'); resolve(performance.now() - start); };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}), 'armed'`;

async function measure(
  browser: Browser,
  base: string,
  user: object,
  build: string,
): Promise<{ first: number[]; repeat: number[] }> {
  const first: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await slowPhone(browser, user);
    await page.goto(`${base}/app/pages/orders/orders`);
    const card = page.locator('.stack-layer[data-page="orders"] .order-card').first();
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    for (const into of [first, repeat]) {
      // A finger's tap at the card's middle: the locator's own tap would first run Playwright's
      // hit-target checks in the page, on the throttled main thread, inside the measured window.
      const box = (await card.boundingBox())!;
      await page.evaluate(ARM_TAP);
      const traceFile = TRACE && path.join(TRACE, `${build}-${i + 1}-${into === first ? 'first' : 'repeat'}.json`);
      if (traceFile) await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
      if (process.env.TAP === 'locator') await card.tap();
      else await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const ms = await Promise.race([
        page.evaluate('window.tapToFrame') as Promise<number>,
        page.waitForTimeout(15_000).then(() => Promise.reject(new Error('the order page did not appear'))),
      ]);
      if (traceFile) await browser.stopTracing();
      if (process.env.VERBOSE) console.log(`  ${into === first ? 'first' : 'repeat'} tap: ${ms.toFixed(0)} ms`);
      into.push(ms);
      await page.locator('.stack-layer[data-page="friends"] .nav-bar__back').click();
      await page.locator('.stack-layer[data-page="friends"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
    }
    await context.close();
  }
  return { first, repeat };
}

async function main() {
  ensureAppBuilt();
  buildServer();
  const builds: [string, string | undefined][] = [
    ...(process.env.BEFORE_DIST ? [['before', path.resolve(process.env.BEFORE_DIST)] as [string, string]] : []),
    ['after', undefined],
  ];
  if (TRACE) fs.mkdirSync(TRACE, { recursive: true });
  const browser = await launchBrowser();
  console.log(`First and repeat tap from the hall to an order page, 4× CPU, median of ${RUNS}\n`);
  console.log('build    first tap ms   repeat tap ms   (all first taps)');
  try {
    for (const [name, dist] of builds) {
      const server = await startDemoServer('order-tap', dist ? { APP_DIST: dist } : {});
      try {
        const { first, repeat } = await measure(browser, server.base, await signIn(server.base, PUBLISHER), name);
        console.log(
          `${name.padEnd(8)} ${median(first).toFixed(0).padStart(12)} ${median(repeat).toFixed(0).padStart(15)}   (${first.map((x) => x.toFixed(0)).join(', ')})`,
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
