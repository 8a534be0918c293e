/**
 * The order's conversation and record, with two phones and the console:
 * - the booster has taken the publisher's order; the publisher opens it and taps "联系对方", the
 *   booster opens the conversation from the taken-orders card; the booster asks for the code with
 *   the quick phrase "请发一下验证码", the publisher's page shows it without a reload, the publisher
 *   answers and the booster's page shows that; a mobile number sent by the publisher reaches the
 *   booster masked; the 消息 tab lists the conversation; the order details show the record;
 * - the booster calls in customer service; support opens the intervention in the console and sees
 *   the conversation beside the record (the screenshot with its digest) and verifies the record.
 * Each new screen is photographed at 375×812, 375×667 and 320×568 and checked for its layout.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext } from '../src/desktop';
import { formatFindings, inspectLayout } from '../src/layout';
import { callInIntervention, DEMO, postTakenOrder, signInByApi, type Identity } from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { solidPng, uploadPicture } from '../src/pictures';
import { startProduct, type Product } from '../src/product';
import { layer } from '../src/screen';

const STAFF_PASSWORD = 'journey-talk-staff-1';
const SIZES = [
  [375, 812],
  [375, 667],
  [320, 568],
] as const;

let product: Product;
let browser: Browser;
let publisher: Identity;
let booster: Identity;
const contexts: BrowserContext[] = [];

async function phoneAs(u: Identity): Promise<Page> {
  const { context, page } = await signedInPhone(browser, u);
  contexts.push(context);
  return page;
}

/** Photographs the page at each phone size and fails on a layout finding. */
async function atEverySize(page: Page, name: string, route: string) {
  const findings = [];
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await shot(page, `${name}-${width}x${height}`);
    for (const finding of await inspectLayout(page)) findings.push({ route, role: `${width}x${height}`, finding });
  }
  await page.setViewportSize({ width: 375, height: 812 });
  expect(findings, formatFindings(findings)).toEqual([]);
}

beforeAll(async () => {
  product = await startProduct({
    STAFF_PASSWORD,
    TALK_OPEN_DAYS: '3',
    INTERVENTION_DUE_HOURS: '24',
    HALL_CACHE_MS: '0',
  });
  await product.ops(['staff', 'add', 'kefu-talk', 'support']);
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
  booster = await signInByApi(product.baseUrl, DEMO.booster);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await product?.stop();
});

describe("an order's conversation and record", () => {
  it('the parties talk live while the order runs; staff see the conversation and the record', async () => {
    const name = `会话旅程${Date.now() % 100000}`;
    const orderId = await postTakenOrder(product.baseUrl, { publisher, taker: booster }, name, '30.00');

    // The publisher opens the order and its conversation.
    const pub = await phoneAs(publisher);
    await pub.goto(`${product.appUrl}pages/my/order_details/order_details?order_id=${orderId}&page_type=1&status=3`);
    const details = layer(pub, 'order_details');
    await details.getByTestId('order-record').getByText('代练接单').waitFor();
    await details.getByTestId('details-talk').click();
    const pubTalk = layer(pub, 'order_talk');
    await pubTalk.getByText(name).waitFor();

    // The booster opens it from the card of the taken orders.
    const boo = await phoneAs(booster);
    await boo.goto(`${product.appUrl}pages/my/take_over/take_over?tabid=1`);
    const card = layer(boo, 'take_over').getByTestId('order-card').filter({ hasText: name });
    await card.getByRole('button', { name: '联系对方' }).waitFor();
    await atEverySize(boo, 'conversation-00-taken-card', 'take_over');
    await card.getByRole('button', { name: '联系对方' }).click();
    const booTalk = layer(boo, 'order_talk');
    await booTalk.getByText(name).waitFor();

    // The booster asks for the code; the publisher's open page shows it without a reload. Each line
    // is first seen on its sender's page (its send has been answered), then on the other's, well
    // within the 30-s poll, so it came live.
    const LIVE = { timeout: 10_000 };
    await booTalk.getByRole('listitem').filter({ hasText: '请发一下验证码' }).click();
    await booTalk.locator('[data-talk-line][data-mine="true"]', { hasText: '请发一下验证码' }).waitFor();
    await pubTalk.locator('[data-talk-line][data-mine="false"]', { hasText: '请发一下验证码' }).waitFor(LIVE);

    // The publisher answers by typing; the booster sees it, and a phone number arrives masked.
    const say = async (talk: typeof pubTalk, text: string) => {
      await talk.locator('input[name=talk-text]').fill(text);
      await talk.getByRole('button', { name: '发送', exact: true }).click();
      await talk.locator('[data-talk-line][data-mine="true"]', { hasText: text }).waitFor();
    };
    await say(pubTalk, '验证码是 4821');
    await booTalk.locator('[data-talk-line][data-mine="false"]', { hasText: '验证码是 4821' }).waitFor(LIVE);
    await say(pubTalk, '有急事打我13812345678');
    await booTalk.locator('[data-talk-line]', { hasText: '有急事打我****' }).waitFor(LIVE);
    await say(booTalk, '已上号');
    await pubTalk.locator('[data-talk-line]', { hasText: '已上号' }).waitFor(LIVE);
    await atEverySize(pub, 'conversation-01-publisher', 'order_talk');
    await atEverySize(boo, 'conversation-02-booster', 'order_talk');

    // The order's record on its details page, and the conversation on the 消息 tab.
    await boo.goto(`${product.appUrl}pages/my/order_details/order_details?order_id=${orderId}&page_type=2&status=3`);
    const booDetails = layer(boo, 'order_details');
    await booDetails.getByTestId('order-record').getByText('支付成功').waitFor();
    await booDetails.getByTestId('order-record').scrollIntoViewIfNeeded();
    await atEverySize(boo, 'conversation-03-record', 'order_details');
    await boo.goto(`${product.appUrl}pages/news/news`);
    const news = layer(boo, 'news');
    await news.locator('[data-talk-row]', { hasText: name }).getByText('已上号').waitFor();
    await atEverySize(boo, 'conversation-04-news', 'news');

    // The booster calls in customer service with a screenshot.
    const evidence = await uploadPicture(product.baseUrl, booster, solidPng(96, [40, 120, 220]), 'evidence.png');
    await callInIntervention(product.baseUrl, booster, orderId, evidence, '发单者不给验证码');

    // Support opens the intervention: the conversation beside the record, verified.
    const context = await desktopContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${product.baseUrl}/admin/`);
    await page.locator('input[name=name]').fill('kefu-talk');
    await page.locator('input[name=password]').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('数据概览', { exact: true }).first().waitFor();
    await page.locator('.el-menu-item', { hasText: '客服介入' }).click();
    const row = page.locator('.el-table__row', { hasText: String(orderId) });
    await row.getByRole('button', { name: '处理' }).click();
    const drawer = page.locator('.el-drawer');
    const panel = drawer.locator('[data-talk-record]');
    for (const text of ['请发一下验证码', '验证码是 4821', '有急事打我13812345678', '已上号']) {
      await panel.locator('[data-staff-talk-line]', { hasText: text }).waitFor();
    }
    for (const title of ['发布订单', '支付成功', '代练接单', '申请客服介入', '提交异常截图']) {
      await panel.locator('[data-record-row]', { hasText: title }).first().waitFor();
    }
    await expect(
      panel
        .locator('[data-record-row]', { hasText: '提交异常截图' })
        .getByText(/SHA-256 [0-9a-f]{64}/)
        .count(),
    ).resolves.toBe(1);
    await panel.getByRole('button', { name: '校验记录' }).click();
    await panel.locator('[data-verify-result]', { hasText: '记录完整' }).waitFor();
    await panel.scrollIntoViewIfNeeded();
    await page.waitForTimeout(450);
    await shot(page, 'conversation-05-console');
  }, 120_000);
});
