/**
 * The home tab's frame that the page carries before any script runs: its boxes lie where the live
 * home tab's are (so nothing jumps when the app takes over), it goes once the app is on screen,
 * and only the addresses that open on the home tab carry it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, shot } from '../src/phone';
import { startProduct, type Product } from '../src/product';

let product: Product;
let browser: Browser;

beforeAll(async () => {
  product = await startProduct({ DEMO_PASSWORD: 'demo1234', DEMO_PAY_PASSWORD: '123456' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

/** The same part of the screen in the frame and in the live page. */
const PARTS: [part: string, frame: string, live: string][] = [
  ['title bar', '.boot__bar', '.title-bar'],
  ['banner', '[data-box="banner"]', '.home__banners'],
  ['notices', '[data-box="notice"]', '.home__notices'],
  ['post card', '[data-box="post"]', '.home__post'],
  ['post button', '[data-box="button"]', '.home__post-button'],
  ['tab bar', '.boot__tabs', '.tab-bar'],
  ['first tab', '.boot__tab', '.tab-bar__item'],
];

async function boxes(page: Page, selectors: string[]) {
  return Promise.all(selectors.map((s) => page.locator(s).first().boundingBox()));
}

async function open(javaScriptEnabled: boolean, address: string) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    javaScriptEnabled,
  });
  const page = await context.newPage();
  await page.goto(`${product.baseUrl}${address}`);
  return { page, close: () => context.close() };
}

describe('the home frame', () => {
  it('lies where the live home tab is, and goes when the app is on screen', async () => {
    const still = await open(false, '/app/');
    await shot(still.page, 'home-frame');
    const framed = await boxes(
      still.page,
      PARTS.map(([, frame]) => frame),
    );
    await still.close();

    const live = await open(true, '/app/');
    await live.page.locator('[data-page="index"] .home__counter-value').first().waitFor();
    await expect.poll(() => live.page.locator('#boot-frame').count()).toBe(0);
    const shown = await boxes(
      live.page,
      PARTS.map(([, , selector]) => selector),
    );
    await live.close();

    PARTS.forEach(([part], i) => {
      const [a, b] = [framed[i], shown[i]];
      expect(a, part).not.toBeNull();
      expect(b, part).not.toBeNull();
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(a![k] - b![k]), `${part} ${k}: frame ${a![k]}, live ${b![k]}`).toBeLessThanOrEqual(2);
      }
    });
  });

  it.each(['/app/pages/orders/orders', '/app/pages/my/my'])('is not in the page at %s', async (address) => {
    const still = await open(false, address);
    expect(await still.page.locator('#boot-frame').count()).toBe(0);
    await still.close();
  });
});
