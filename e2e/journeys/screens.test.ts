/**
 * Every route of the app's route table, opened as each role that can reach it (signed out for
 * the open ones, the demo publisher, the demo booster), checked in the page (no horizontal
 * overflow, no page taller than its content needs, tap areas of at least 44×44 px, no control
 * out of reach, no toast over a dialog's buttons, no console error — the CSP is on, so a
 * violation is one) and saved as one screenshot per route and role under
 * `e2e/screenshots/screens/`. One browser, one context per role.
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
import { launchBrowser, phoneContext, shot } from '../src/phone';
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
    case 'order_details':
      return { order_id: String(role === 'booster' ? takenOrder : takenOrder), page_type: side };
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
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  inFlight: Set<unknown>;
}

async function phoneOf(role: Role, user?: Identity): Promise<Phone> {
  const context = await phoneContext(browser);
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
  return { role, context, page, consoleErrors, inFlight };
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
  await settle(phone);
  const findings = await inspectLayout(page);
  await shot(page, `screens/${phone.role}-${label}`);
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
  product = await startProduct();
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

describe('every screen at 375×812', () => {
  it('fits the screen, has tap areas of 44×44 px, draws no toast over a dialog and logs no error', async () => {
    const phones = [await phoneOf('guest'), await phoneOf('publisher', publisher), await phoneOf('booster', booster)];
    const all: { route: string; role: Role; finding: Finding }[] = [];
    for (const phone of phones) {
      for (const route of routes) {
        if (phone.role === 'guest' && !route.filter) continue;
        for (const finding of await visit(phone, route.name, route.path)) {
          all.push({ route: route.name, role: phone.role, finding });
        }
      }
      // Error states: an order that does not exist.
      if (phone.role === 'publisher') {
        const missing = { order_id: '999999', page_type: '1' };
        const path = routes.find((r) => r.name === 'order_details')!.path;
        for (const finding of await visit(phone, 'order_details', path, missing, 'order_details-missing')) {
          all.push({ route: 'order_details (missing order)', role: phone.role, finding });
        }
        await phone.page.getByTestId('details-missing').waitFor();
      }
      await phone.context.close();
    }
    const report = formatFindings(all);
    writeReport(report);
    expect(report, `layout findings (also in screenshots/screens/findings.txt):\n${report}\n`).toBe('');
  }, 300_000);
});
