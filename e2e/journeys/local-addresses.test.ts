/**
 * The product at either local address: without `PUBLIC_URL` the server hands out relative addresses,
 * so the app opened at http://localhost:<port>/app/ and at http://127.0.0.1:<port>/app/ shows the home
 * banner, the invitation's QR picture and the sandbox pay page alike, and the content policy blocks
 * nothing at either.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, signInByApi, type Identity } from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { startProduct, type Product } from '../src/product';
import { layer } from '../src/screen';

let product: Product;
let browser: Browser;
let publisher: Identity;
beforeAll(async () => {
  product = await startProduct({ PUBLIC_URL: '' });
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
}, 60_000);
// Optional chaining lets teardown run when setup failed partway and left `browser` or `product`
// unset.
afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

/**
 * Polls the first match until it has decoded: `complete` is false while loading, and a broken
 * image is complete with `naturalWidth` 0, so neither passes the check for more than 0.
 */
const pictureShown = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);

describe.each(['localhost', '127.0.0.1'])('the app opened at %s', (host) => {
  it('shows the banner, the QR picture and the sandbox pay page, with nothing blocked', async () => {
    const appUrl = product.appUrl.replace('127.0.0.1', host);
    const { context, page } = await signedInPhone(browser, publisher);
    const blocked: string[] = [];
    // Attached before the first `goto` so errors during the initial load count too. Every console
    // error is collected, not just content policy reports.
    page.on('console', (m) => {
      if (m.type() === 'error') blocked.push(m.text());
    });

    await page.goto(appUrl);
    await pictureShown(page, '.stack-layer[data-page="index"] .van-swipe img');
    await shot(page, `local-${host}-home`);

    await page.goto(`${appUrl}pages/my/myPlanning`);
    await pictureShown(page, 'img.planning__qr-img');

    await page.goto(`${appUrl}pages/my/Mywallet`);
    await layer(page, 'Mywallet').getByTestId('wallet-recharge').click();
    const topup = layer(page, 'mytopto');
    await topup.getByTestId('recharge-option').first().waitFor();
    await topup.getByTestId('pay-alipay').click();
    await topup.getByTestId('recharge-submit').click();
    // The pay page sits in a frame; the locator resolves on use, so the poll below can start
    // before the frame exists.
    const payPage = page.frameLocator('[data-testid="sandbox-pay"]');
    // Needs exactly two decimals: ￥30.00 matches, ￥30.0 does not.
    await expect.poll(() => payPage.getByTestId('sandbox-pay-amount').innerText()).toMatch(/^￥\d+\.\d\d$/);
    await shot(page, `local-${host}-pay`);

    // Checked last, so it covers all three pages.
    expect(blocked).toEqual([]);
    await context.close();
  });
});
