/**
 * Scrolling the order hall to 1,000 rows on a slow phone.
 *
 * Seeds a throw-away hall (`hall-seed.ts`, 2,000 orders, about 1,600 of them open), starts the built
 * server on it (as `npm start` runs it), opens the hall in Chromium at 375×812 with 4× CPU
 * throttling and scrolls it the way a thumb does (400 px steps) until 1,000 rows are loaded. Each
 * time the list asks for its next page the scrolling pauses until the page is shown, so the trace of
 * that pause holds the append and its frame. Prints, for the app as built from a base git ref (the
 * "before": by default the merge base of HEAD and `main`) and for this tree's app (the "after"), in
 * the same run:
 * - the long tasks of the whole scroll (PerformanceObserver 'longtask'): their count and the longest;
 * - the cost of one append at about 100 and about 800 rows (main-thread time between the page's
 *   request and the end of the pause, and the longest task in it, from the CDP trace; median of the
 *   appends within ±20 rows);
 * - the rows the list holds in the DOM at the end.
 *
 * Usage: npm run -w bench hall-scroll   (ROWS overrides 1,000, ORDERS 2,000, THROTTLE 4;
 * BEFORE_REF another git ref for the "before" (built with this tree's packages), BEFORE_DIST an
 * already built app instead; TRACE_DIR keeps the traces; it builds the server and both apps first)
 */
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/src/phone.js';
import { buildServer, freePort, root, startBuiltServer, stopProcess } from './built-server.js';
import { median } from './figures.js';
import { seedHall } from './hall-seed.js';
import { throttleCpu } from './slow-phone.js';
import type { TraceEvent } from './trace-event.js';

const ROWS = Number(process.env.ROWS ?? 1000);
const ORDERS = Number(process.env.ORDERS ?? 2000);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
/** How long the scrolling pauses after a page's answer (the append and its frame fall in it). */
const PAUSE_MS = 700;
const HALL_PATH = '/api/index/order';

/** Builds the app of git ref `ref` in a folder of `dir` (this tree's installed packages) and returns its dist. */
function buildAppAt(ref: string, dir: string): string {
  const src = path.join(dir, 'base');
  fs.mkdirSync(src);
  execSync(`git archive ${ref} app contract build package.json tsconfig.base.json | tar -x -C ${src}`, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'));
  if (fs.existsSync(path.join(root, 'app/node_modules')))
    fs.symlinkSync(path.join(root, 'app/node_modules'), path.join(src, 'app/node_modules'));
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: path.join(src, 'app'),
    stdio: 'inherit',
  });
  return path.join(src, 'app/dist');
}

interface Append {
  /** Rows shown before this append. */
  rows: number;
  /** Main-thread time from the request to the end of the pause, ms. */
  busy: number;
  /** The longest main-thread task in that time, ms. */
  longest: number;
}

interface Run {
  longTasks: number[];
  appends: Append[];
  domRows: number;
  seconds: number;
}

/** The appends of a trace: each hall request up to the pause-end mark after it. */
function appendsOf(trace: { traceEvents: TraceEvent[] }, rowsAt: number[]): Append[] {
  const events = trace.traceEvents;
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(HALL_PATH));
  if (sends.length === 0) throw new Error('no hall request in the trace');
  const { pid, tid } = sends[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const ends = main.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'pause-end').map((e) => e.ts);
  return sends.map((send, i) => {
    const end = ends.find((t) => t > send.ts) ?? Infinity;
    const inside = tasks.filter((t) => t.ts + (t.dur ?? 0) > send.ts && t.ts < end);
    const durations = inside.map((t) => Math.min(t.ts + (t.dur ?? 0), end) - Math.max(t.ts, send.ts));
    return {
      rows: rowsAt[i] ?? NaN,
      busy: durations.reduce((a, b) => a + b, 0) / 1000,
      longest: Math.max(0, ...durations) / 1000,
    };
  });
}

async function scrollHall(browser: Browser, base: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as any).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  let rows = 0;
  let requests = 0;
  let answers = 0;
  const rowsAt: number[] = [];
  page.on('request', (req) => {
    if (!req.url().includes(HALL_PATH)) return;
    requests++;
    rowsAt.push(rows);
  });
  page.on('response', async (res) => {
    if (!res.url().includes(HALL_PATH)) return;
    const start = Number(new URLSearchParams(res.request().postData() ?? '').get('start'));
    const body = (await res.json()) as { data?: { list?: unknown[] } };
    const n = body.data?.list?.length ?? 0;
    rows = start === 1 ? n : rows + n;
    answers++;
  });
  await page.goto(`${base}/app/pages/orders/orders`);
  await page.locator('[data-testid="order-card"]').first().waitFor();
  const layer = page.locator('.stack-layer[data-page="orders"]');
  await layer.waitFor();
  // Playwright's own helper script is evaluated on first use: before the measured part.
  await layer.evaluate((el) => el.scrollTop);
  await throttleCpu(page, THROTTLE);
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as any).__longTasks.length = 0));
  rowsAt.length = 0;
  requests = answers = 0;

  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const t0 = Date.now();
  while (rows < ROWS) {
    const asked = requests;
    for (let i = 0; i < 200 && requests === asked; i++) {
      await layer.evaluate((el) => el.scrollBy(0, 400));
      await page.waitForTimeout(40);
    }
    if (requests === asked) throw new Error(`the hall asked for no more rows at ${rows}`);
    for (let i = 0; i < 200 && answers < requests; i++) await page.waitForTimeout(20);
    await page.waitForTimeout(PAUSE_MS);
    await page.evaluate(() => console.timeStamp('pause-end'));
  }
  const seconds = (Date.now() - t0) / 1000;
  const raw = await browser.stopTracing();
  if (process.env.TRACE_DIR) fs.writeFileSync(path.join(process.env.TRACE_DIR, `hall-scroll-${Date.now()}.json`), raw);
  const trace = JSON.parse(raw.toString('utf8'));
  const longTasks: number[] = await page.evaluate(() => (window as any).__longTasks);
  const domRows = await page.locator('[data-testid="order-card"]').count();
  await context.close();
  return { longTasks, appends: appendsOf(trace, rowsAt), domRows, seconds };
}

function near(run: Run, at: number) {
  const picked = run.appends.filter((a) => Math.abs(a.rows - at) <= 20);
  return `${median(picked.map((a) => a.busy)).toFixed(0)} ms (longest task ${median(picked.map((a) => a.longest)).toFixed(0)} ms)`;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-hall-scroll-'));
  const servers: Awaited<ReturnType<typeof startBuiltServer>>[] = [];
  let browser: Browser | undefined;
  try {
    buildServer();
    // The "before" builds with this tree's installed packages, so only the app's own code differs.
    const beforeRef =
      process.env.BEFORE_REF ??
      execSync('git merge-base HEAD main', { cwd: root, encoding: 'utf8' }).trim().slice(0, 10);
    const before = process.env.BEFORE_DIST ? path.resolve(process.env.BEFORE_DIST) : buildAppAt(beforeRef, dir);
    execSync('npm run build -w app', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    const after = path.join(root, 'app/dist');
    const file = path.join(dir, 'hall.sqlite');
    await seedHall(file, ORDERS);
    browser = await launchBrowser();
    console.log(`The hall scrolled to ${ROWS} rows at ${THROTTLE}× CPU, 375×812, ${ORDERS} orders seeded\n`);
    for (const [name, dist] of [
      [`before (${process.env.BEFORE_DIST ? 'BEFORE_DIST' : beforeRef})`, before],
      ['after (this tree)', after],
    ] as const) {
      const port = await freePort();
      const server = await startBuiltServer(port, {
        SQLITE_FILE: file,
        UPLOAD_DIR: path.join(dir, 'uploads'),
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        DEMO_DATA: '0',
        APP_DIST: dist,
        CONSOLE_DIST: '/nonexistent',
      });
      servers.push(server);
      const run = await scrollHall(browser, `http://127.0.0.1:${port}`);
      await stopProcess(server);
      const over50 = run.longTasks.filter((d) => d > 50);
      console.log(name);
      console.log(
        `  long tasks: ${over50.length} over 50 ms, the longest ${Math.max(0, ...run.longTasks).toFixed(0)} ms (${run.longTasks.length} long tasks in ${run.seconds.toFixed(0)} s of scrolling)`,
      );
      console.log(`  one append at ~100 rows: ${near(run, 100)}`);
      console.log(`  one append at ~800 rows: ${near(run, 800)}`);
      console.log(
        `  the slowest append: ${Math.max(...run.appends.map((a) => a.longest)).toFixed(0)} ms (longest task)`,
      );
      console.log(`  rows in the DOM at the end: ${run.domRows}\n`);
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map(stopProcess));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
