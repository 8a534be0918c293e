/**
 * Lighthouse on the running product: the home tab, the order hall and an order's details page,
 * signed in as the demo publisher, each three times (median), with Lighthouse's mobile preset
 * (simulated slow 4G, 4× CPU). The server is the built one, as `npm start` runs it, on a
 * throw-away SQLite file with the demo data. The baseline of the same run is a static HTML page
 * with the home tab's texts, served by the same server's kind of answer (compressed, no-cache),
 * measured the same way: the floor any app page is compared with.
 *
 * Before each run the browser's HTTP cache is cleared and the app's storage holds the sign-in
 * only, so every run is a first visit of a signed-in user (the last answers the app keeps for
 * its next start are not there).
 *
 * Usage: npm run -w bench lighthouse   (RUNS overrides 3; VERBOSE=1 names each run's failing audits,
 * DETAILS=<audit ids> prints their items; PAGES=<name prefixes> runs only those pages (a
 * prefix of the name or of a word of it), e.g. PAGES=home,hall,details; LHR_DIR=<folder> keeps each run's report there as JSON; APP_DIST serves another build of the app,
 * e.g. an earlier one for a before/after; builds what is missing first)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/src/phone.js';
import { api, PUBLISHER, signIn } from './api.js';
import { buildServer, ensureAppBuilt, freePort, startDemoServer } from './built-server.js';
import { median } from './figures.js';
import { serveStaticHome } from './static-home.js';

const RUNS = Number(process.env.RUNS ?? 3);

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Bytes on the wire for the whole load (Lighthouse's total byte weight), KB. */
  kb: number;
  /** Answers of the whole load (network requests, data: addresses left out). */
  answers: number;
}

function medianOf(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'not met');

/** The goals, each beside the baseline of the same run (for the pages this run measured). */
function printGoals(m: Map<string, Figures>) {
  const home = m.get('home tab');
  const floor = m.get('static page (baseline)');
  const admin = m.get('console (desktop)');
  console.log('');
  if (home && floor) {
    const ratio = home.lcp / floor.lcp;
    console.log(
      `goal: the home tab's largest paint ≤ 1.2× the static page's — ${ratio.toFixed(2)}× (${home.lcp.toFixed(0)} against ${floor.lcp.toFixed(0)} ms): ${verdict(ratio <= 1.2)}`,
    );
  }
  if (home) {
    console.log(
      `goal: the home tab ≤ 110 KB on the wire in ≤ 30 answers — ${home.kb.toFixed(1)} KB, ${home.answers} answers (static page ${floor?.kb.toFixed(1)} KB, ${floor?.answers} answers): ${verdict(home.kb <= 110 && home.answers <= 30)}`,
    );
  }
  if (admin) {
    const scores = [admin.performance, admin.accessibility, admin.bestPractices];
    console.log(
      `goal: the console ≥ 0.95 in performance, accessibility and best practices — ${scores.map((s) => s.toFixed(2)).join(' / ')}: ${verdict(scores.every((s) => s >= 0.95))}`,
    );
  }
}

async function main() {
  ensureAppBuilt();
  buildServer();
  const server = await startDemoServer(
    'lighthouse',
    process.env.APP_DIST ? { APP_DIST: path.resolve(process.env.APP_DIST) } : {},
  );
  const { base } = server;
  const statics = await serveStaticHome();
  const staticUrl = statics.url;

  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-lighthouse-chromium-'));
  const debugPort = await freePort();
  // The default context: the tabs Lighthouse opens share its storage (the sign-in).
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debugPort}`],
  });
  try {
    const user = await signIn(base, PUBLISHER);
    const hall = await api(base, 'index/order', { start: '1', page: '10' });
    const orderId = hall.list[0].id;
    // The console is a desktop application: Lighthouse's desktop preset, its sign-in page (a first visit).
    const pages: [string, string, 'mobile' | 'desktop'][] = [
      ['home tab', `${base}/app/`, 'mobile'],
      ['order hall', `${base}/app/pages/orders/orders`, 'mobile'],
      ['order details', `${base}/app/pages/my/order_details/order_details?order_id=${orderId}&page_type=1`, 'mobile'],
      ['console (desktop)', `${base}/admin/`, 'desktop'],
      ['static page (baseline)', staticUrl, 'mobile'],
    ];
    // PAGES=home,hall: only the pages whose name, or a word of it, starts with one of these (the
    // baseline always runs).
    const only = process.env.PAGES?.split(',').map((p) => p.trim());
    const named = (name: string, p: string) => name.startsWith(p) || name.split(' ').some((w) => w.startsWith(p));
    const chosen = pages.filter(([name], i) => !only || i === pages.length - 1 || only.some((p) => named(name, p)));
    const tab = browser.pages()[0] ?? (await browser.newPage());
    const cdp = await browser.newCDPSession(tab);

    async function prepare() {
      await cdp.send('Network.clearBrowserCache');
      await tab.goto(`${base}/share/index.html`);
      await tab.evaluate((record) => {
        for (const k of Object.keys(localStorage)) if (k.startsWith('tolmira:')) localStorage.removeItem(k);
        localStorage.setItem('tolmira:USERINFO', JSON.stringify(record));
      }, user);
      await tab.goto('about:blank');
    }

    console.log(`Lighthouse ${RUNS}× each (mobile preset), median; signed in as the demo publisher\n`);
    console.log('page                     perf  a11y  best   FCP ms  LCP ms  TBT ms    CLS  transfer  answers');
    const lcps = new Map<string, number>();
    const medians = new Map<string, Figures>();
    for (const [name, url, preset] of chosen) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare();
        const result = await lighthouse(
          url,
          {
            port: debugPort,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility', 'best-practices'],
            disableStorageReset: true,
          },
          preset === 'desktop' ? desktopConfig : undefined,
        );
        const lhr = result!.lhr;
        if (process.env.LHR_DIR) {
          fs.mkdirSync(process.env.LHR_DIR, { recursive: true });
          const file = `${name.replace(/\W+/g, '-')}-${i + 1}.json`;
          fs.writeFileSync(path.join(process.env.LHR_DIR, file), JSON.stringify(lhr));
        }
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        runs.push({
          performance: lhr.categories.performance.score ?? 0,
          accessibility: lhr.categories.accessibility.score ?? 0,
          bestPractices: lhr.categories['best-practices'].score ?? 0,
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          kb: audit('total-byte-weight') / 1024,
          answers: (
            (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? []
          ).filter((r) => !r.url.startsWith('data:')).length,
        });
        for (const id of process.env.DETAILS?.split(',') ?? []) {
          if (i > 0) break;
          const items = (lhr.audits[id]?.details as { items?: unknown[] } | undefined)?.items ?? [];
          console.log(`  ${name} ${id}: ${JSON.stringify(items).slice(0, 1500)}`);
        }
        if (process.env.VERBOSE) {
          const failing = Object.values(lhr.audits).filter(
            (a) =>
              a.score !== null &&
              a.score < 0.9 &&
              a.scoreDisplayMode !== 'informative' &&
              a.scoreDisplayMode !== 'manual',
          );
          console.log(`  ${name} run ${i + 1}: ${failing.map((a) => `${a.id} ${a.score}`).join(', ')}`);
        }
      }
      // A run in which Lighthouse found no largest paint (NO_LCP: Chrome invalidated its candidate)
      // has no performance score; it is counted and left out of the median rather than read as 0.
      const scored = runs.filter((r) => Number.isFinite(r.lcp) && Number.isFinite(r.tbt));
      const m = medianOf(scored.length ? scored : runs);
      const unscored = runs.length - scored.length;
      console.log(
        `${name.padEnd(24)} ${m.performance.toFixed(2)}  ${m.accessibility.toFixed(2)}  ${m.bestPractices.toFixed(2)}  ${m.fcp.toFixed(0).padStart(7)} ${m.lcp.toFixed(0).padStart(7)} ${m.tbt.toFixed(0).padStart(7)}  ${m.cls.toFixed(3)}  ${m.kb.toFixed(0).padStart(5)} KB  ${String(m.answers).padStart(7)}${unscored ? `  (${unscored} of ${runs.length} runs without a largest paint, left out)` : ''}`,
      );
      lcps.set(name, m.lcp);
      medians.set(name, m);
    }
    const floor = lcps.get('static page (baseline)');
    for (const [name, lcp] of lcps)
      if (floor && !name.startsWith('static') && !name.startsWith('console'))
        console.log(`${name}: largest paint ${(lcp / floor).toFixed(2)}× the static page's`);
    printGoals(medians);
  } finally {
    await browser.close();
    statics.close();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

await main();
