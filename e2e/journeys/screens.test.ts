/**
 * Every route of the app's route table, opened as each role that can reach it (signed out for
 * the open ones, the demo publisher, the demo booster) on the phones of `SIZES`, checked in the page (no horizontal overflow, no page taller than its content needs,
 * tap areas of at least 44×44 px, no control out of reach, no toast over a dialog's buttons, no
 * console error — the CSP is on, so a violation is one — no list of placeholders only 5 s after
 * the page showed, no label wrapped inside a button or tab, no floating control over text), axe
 * (serious and critical violations) on every route at 375×812, and saved as one screenshot per
 * route, role and size under `e2e/screenshots/screens/`. One browser; the phones (role × size)
 * run side by side, each in its own context.
 *
 * Then: every route with the API failing (Playwright's routing answers 500) must show a visible
 * error state, and axe on the staff console's screens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../app/src/router/routes';
import {
  formatFindings,
  inspectLayout,
  scrollTopLayerToEnd,
  takeToastOverlaps,
  watchToastsOverDialogs,
  type Finding,
} from '../src/layout';
import { DEMO, postPaidOrder, postTakenOrder, signInByApi, type Identity } from '../src/orders';
import { axeFindings } from '../src/axe';
import { desktopContext } from '../src/desktop';
import { launchBrowser, phoneContext, shot, type ScreenSize } from '../src/phone';
import { floatingOverText, visibleSkeletons, wrappedLabels } from '../src/text-checks';
import { MENU } from '../../console/src/menu';
import { startProduct, type Product } from '../src/product';

const reportFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'screenshots',
  'screens',
  'findings.txt',
);
function writeReport(text: string) {
  fs.mkdirSync(path.dirname(reportFile), { recursive: true });
  fs.writeFileSync(reportFile, text ? `${text}\n` : '');
}

type Role = 'guest' | 'publisher' | 'booster';

const SIZES: readonly (ScreenSize & { name: string })[] = [
  { name: '375x812', width: 375, height: 812 },
  { name: '375x667', width: 375, height: 667 },
  { name: '320x568', width: 320, height: 568 },
];
/** The size that axe runs at (contrast, names and roles do not change with the width). */
const AXE_SIZE = '375x812';
/** How long after a page shows its placeholders may still stand. */
const SKELETON_MS = 5000;
const STAFF_PASSWORD = 'screens-staff-1';

let product: Product;
let browser: Browser;
let publisher: Identity;
let booster: Identity;
/** A paid order nobody has taken, and one the booster has taken. */
let openOrder: number;
let takenOrder: number;

/** The parameters each route needs to show something real, per role. */
function paramsOf(name: string, role: Role): Record<string, string> {
  const side = role === 'booster' ? '2' : '1';
  switch (name) {
    // The publisher's and the taker's side of the same taken order (the open one has a visit of its own).
    case 'order_details':
      return { order_id: String(takenOrder), page_type: side };
    case 'order_talk':
      return { order_id: String(takenOrder) };
    case 'acceptance':
    case 'sample_graph':
    case 'apply_customer':
      return { id: String(takenOrder) };
    case 'friends':
    case 'orderList':
      return { same_order_id: String(openOrder) };
    case 'coupon':
      return { pay_price: '50.00' };
    case 'agreenment':
    case 'morelist':
      return { page_title: '用户协议' };
    default:
      return {};
  }
}

interface Phone {
  role: Role;
  size: (typeof SIZES)[number];
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  inFlight: Set<unknown>;
}

async function phoneOf(role: Role, size: Phone['size'], user?: Identity): Promise<Phone> {
  const context = await phoneContext(browser, { viewport: size });
  await watchToastsOverDialogs(context);
  if (user) {
    await context.addInitScript((record) => {
      localStorage.setItem('tolmira:USERINFO', record);
    }, JSON.stringify(user));
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  const inFlight = new Set<unknown>();
  page.on('request', (r) => inFlight.add(r));
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  return { role, size, context, page, consoleErrors, inFlight };
}

/** Waits until no request has been in flight for a moment (the live channel's socket does not count). */
async function settle(phone: Phone) {
  const deadline = Date.now() + 3000;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (phone.inFlight.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 200) break;
    await phone.page.waitForTimeout(50);
  }
  // The page's slide-in has ended.
  await phone.page
    .waitForFunction(
      () =>
        !document.querySelector('.stack-slide-enter-active, .stack-slide-leave-active') &&
        [...document.querySelectorAll('.stack-layer')].every((l) => l.getBoundingClientRect().left === 0),
      null,
      { timeout: 2000 },
    )
    .catch(() => {});
}

async function visit(
  phone: Phone,
  name: string,
  path: string,
  params = paramsOf(name, phone.role),
  label = name,
): Promise<Finding[]> {
  const { page } = phone;
  const query = new URLSearchParams(params).toString();
  phone.consoleErrors.length = 0;
  phone.inFlight.clear();
  await page.goto(`${product.appUrl}${path.slice(1)}${query ? `?${query}` : ''}`);
  await page.locator('.stack-layer:visible').first().waitFor();
  const shownAt = Date.now();
  await settle(phone);
  const findings: Finding[] = await inspectLayout(page);
  findings.push(...(await wrappedLabels(page)));
  if ((await visibleSkeletons(page)).length > 0) {
    await page.waitForTimeout(Math.max(0, shownAt + SKELETON_MS - Date.now()));
    findings.push(...(await visibleSkeletons(page)));
  }
  if (phone.size.name === AXE_SIZE) findings.push(...(await axeFindings(page)));
  await shot(page, `screens/${phone.size.name}/${phone.role}-${label}`);
  findings.push(...(await floatingOverText(page)));
  if (await scrollTopLayerToEnd(page)) {
    await page.waitForTimeout(100);
    // Below the first screen only tap areas and reach are new.
    findings.push(...(await inspectLayout(page)).filter((f) => f.kind === 'tap' || f.kind === 'unreachable'));
  }
  findings.push(...(await takeToastOverlaps(page)));
  findings.push(
    ...phone.consoleErrors.map((text) => ({ kind: 'console' as const, selector: 'console', detail: text })),
  );
  // One line per element and kind.
  const seen = new Set<string>();
  return findings.filter((f) => {
    const key = `${f.kind}|${f.selector}|${f.detail}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

beforeAll(async () => {
  product = await startProduct({ STAFF_PASSWORD });
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
  booster = await signInByApi(product.baseUrl, DEMO.booster);
  openOrder = await postPaidOrder(product.baseUrl, publisher, '截图巡检·待接单', '36');
  takenOrder = await postTakenOrder(product.baseUrl, { publisher, taker: booster }, '截图巡检·已接单', '48');
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

/** Every route one phone's role reaches, with the extra visits of its role; the findings of each. */
async function walk(phone: Phone): Promise<{ route: string; role: string; finding: Finding }[]> {
  const all: { route: string; role: string; finding: Finding }[] = [];
  const role = `${phone.role}@${phone.size.name}`;
  for (const route of routes) {
    if (phone.role === 'guest' && !route.filter) continue;
    for (const finding of await visit(phone, route.name, route.path)) all.push({ route: route.name, role, finding });
  }
  if (phone.role === 'publisher') {
    const details = routes.find((r) => r.name === 'order_details')!.path;
    // The publisher's own order before anyone took it.
    const open = { order_id: String(openOrder), page_type: '1' };
    for (const finding of await visit(phone, 'order_details', details, open, 'order_details-open')) {
      all.push({ route: 'order_details (open order)', role, finding });
    }
    // Error states: an order that does not exist.
    const missing = { order_id: '999999', page_type: '1' };
    for (const finding of await visit(phone, 'order_details', details, missing, 'order_details-missing')) {
      all.push({ route: 'order_details (missing order)', role, finding });
    }
    await phone.page.getByTestId('details-missing').waitFor();
  }
  await phone.context.close();
  return all;
}

/** API paths the app sends in the background of every page (the home tab under a direct link, polls). */
async function backgroundPaths(): Promise<Set<string>> {
  const phone = await phoneOf('publisher', SIZES[0], publisher);
  const paths = new Set<string>();
  phone.page.on('request', (r) => {
    if (r.url().includes('/api/')) paths.add(new URL(r.url()).pathname);
  });
  await visit(phone, 'index', routes.find((r) => r.name === 'index')!.path);
  await phone.page.waitForTimeout(500);
  await phone.context.close();
  return paths;
}

/**
 * Every route with the API failing: a page that asked for its data must show a visible error
 * state (the page's own, a list's "请求失败，点击重新加载" or the stack's failed-load view).
 */
async function failingApi(): Promise<{ route: string; role: string; finding: Finding }[]> {
  const background = await backgroundPaths();
  const all: { route: string; role: string; finding: Finding }[] = [];
  const phone = await phoneOf('publisher', SIZES[0], publisher);
  let failed: string[] = [];
  await phone.context.route('**/api/**', async (r) => {
    const pathname = new URL(r.request().url()).pathname;
    if (background.has(pathname)) return r.continue();
    failed.push(pathname);
    return r.fulfill({ status: 500, body: '' });
  });
  for (const route of routes) {
    if (route.name === 'index') continue;
    failed = [];
    await visit(phone, route.name, route.path, undefined, `${route.name}-failing`);
    if (failed.length === 0) continue;
    // A page may show its error inside its frame (the customer-service chat).
    const inFrame = await Promise.all(
      phone.page
        .frames()
        .slice(1)
        .map((f) =>
          f
            .locator('[data-error-state]:visible')
            .count()
            .catch(() => 0),
        ),
    );
    const shown =
      inFrame.some((n) => n > 0) ||
      (await phone.page.evaluate(() => {
        const layers = [...document.querySelectorAll('.stack-layer')].filter(
          (l) => getComputedStyle(l).display !== 'none',
        );
        const layer = layers[layers.length - 1];
        return [...(layer?.querySelectorAll('[data-error-state], .van-list__error-text') ?? [])].some((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        });
      }));
    if (!shown) {
      const detail = `no error state after ${[...new Set(failed)].join(', ')} failed`;
      all.push({
        route: route.name,
        role: 'publisher@failing-api',
        finding: { kind: 'error-state', selector: 'page', detail },
      });
    }
  }
  await phone.context.close();
  return all;
}

/** The staff console's screens, signed in as an admin, through axe (at 1440×900). */
async function consoleScreens(): Promise<{ route: string; role: string; finding: Finding }[]> {
  await product.ops(['staff', 'add', 'screens-admin', 'admin']);
  const context = await desktopContext(browser, { width: 1440, height: 900 });
  const page = await context.newPage();
  const all: { route: string; role: string; finding: Finding }[] = [];
  const check = async (name: string) => {
    for (const finding of await axeFindings(page)) all.push({ route: `console ${name}`, role: 'admin', finding });
    await shot(page, `screens/console/${name}`);
  };
  await page.goto(`${product.baseUrl}/admin/`);
  await page.locator('input[name=name]').waitFor();
  await check('login');
  await page.locator('input[name=name]').fill('screens-admin');
  await page.locator('input[name=password]').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('数据概览', { exact: true }).first().waitFor();
  for (const entry of MENU) {
    await page.locator('.el-menu-item', { hasText: entry.title }).click();
    await page.locator('.page-title', { hasText: entry.title }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await check(entry.path.slice(1));
  }
  await context.close();
  return all;
}

describe('every screen at three sizes', () => {
  it('fits the screen, passes axe, has tap areas of 44×44 px, shows failures and logs no error', async () => {
    const started = Date.now();
    const phones = await Promise.all(
      SIZES.flatMap((size) => [
        phoneOf('guest', size),
        phoneOf('publisher', size, publisher),
        phoneOf('booster', size, booster),
      ]),
    );
    const found = await Promise.all([...phones.map(walk), failingApi(), consoleScreens()]);
    const report = formatFindings(found.flat());
    writeReport(report);
    console.log(`screen journey: ${phones.length} phones, ${Math.round((Date.now() - started) / 1000)} s`);
    expect(report, `layout findings (also in screenshots/screens/findings.txt):\n${report}\n`).toBe('');
  }, 600_000);
});
