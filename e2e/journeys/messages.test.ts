/**
 * Messages and the live channel in the browser, with two phones:
 * - the publisher's app is open on the 消息 tab with nothing unread; the booster takes the
 *   publisher's order on the other phone, and within two seconds (no reload) the publisher's
 *   tab bar shows the unread badge on 消息 and the in-app notice; the order-status list shows
 *   the message, and reading it clears the badge; a tap on the notice opens the message detail;
 * - the publisher opens 在线客服, sends a line and a picture in the consultation page; staff answer from the
 *   sandbox staff page; the answer appears live in the page and as the latest line on the tab.
 * On PostgreSQL when `E2E_DATABASE_URL` is set (always in CI), so the pushes go through LISTEN/NOTIFY.
 */
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, DEMO, postPaidOrder, signInByApi, type Identity } from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { freshDatabase, postgresAdmin, type JourneyDatabase } from '../src/postgres';
import { startProduct, type Product } from '../src/product';
import { layer, toast, typePayPassword } from '../src/screen';

let product: Product;
let database: JourneyDatabase | null = null;
let browser: Browser;
let publisher: Identity;
let booster: Identity;
const contexts: BrowserContext[] = [];

async function phoneAs(u: Identity): Promise<Page> {
  const { context, page } = await signedInPhone(browser, u);
  contexts.push(context);
  return page;
}

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const settled = (page: Page) => page.waitForTimeout(500);
const newsBadge = (page: Page) => page.locator('.tab-bar__item', { hasText: '消息' }).locator('[data-badge]');

beforeAll(async () => {
  database = postgresAdmin ? await freshDatabase() : null;
  product = await startProduct({ HALL_CACHE_MS: '0' }, { databaseUrl: database?.url });
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
  booster = await signInByApi(product.baseUrl, DEMO.booster);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await product?.stop();
  await database?.drop();
});

describe('messages and the live channel', () => {
  it('shows a taken order on the open app at once, and holds a conversation with staff', async () => {
    const name = `消息旅程${Date.now() % 100000}`;
    const orderId = await postPaidOrder(product.baseUrl, publisher, name, '30.00');
    // Everything so far is read: the badge starts empty.
    for (const type of ['1', '2'])
      await callAs(product.baseUrl, publisher, 'chat/msg', { type, strart: '1', page: '50' });

    const pub = await phoneAs(publisher);
    await pub.goto(`${product.appUrl}pages/news/news`);
    const news = layer(pub, 'news');
    await news.getByText('在线客服').waitFor();
    await news.getByText('您好，您有什么问题吗').waitFor();
    await settled(pub);
    expect(await newsBadge(pub).count()).toBe(0);
    await shot(pub, 'messages-01-tab');

    // The booster takes it on the other phone.
    const boo = await phoneAs(booster);
    await boo.goto(`${product.appUrl}pages/index/friends?same_order_id=${orderId}`);
    const order = layer(boo, 'friends');
    await order.getByText(name).waitFor();
    await order.getByRole('button', { name: '接手订单' }).click();
    await typePayPassword(boo);
    await toast(boo, '接单成功').waitFor();
    const took = Date.now();

    await newsBadge(pub).waitFor({ timeout: 2000 });
    const notice = pub.locator('[data-live-notice]');
    await notice.getByText('订单已被接手').waitFor({ timeout: 2000 });
    expect(Date.now() - took).toBeLessThan(2000);
    expect(await newsBadge(pub).innerText()).toBe('1');
    await shot(pub, 'messages-02-badge-and-notice');

    // A tap on the notice opens the message.
    await notice.click();
    const detail = layer(pub, 'messagedetail');
    await detail.getByText('订单已被接手').waitFor();
    await detail.getByTestId('rich-text').getByText(name, { exact: false }).waitFor();
    await settled(pub);
    await shot(pub, 'messages-03-detail');
    await pub.goBack();

    await news.locator('[data-route="hdmessage"]').click();
    await layer(pub, 'hdmessage').locator('[data-activity]').first().waitFor();
    await settled(pub);
    await shot(pub, 'messages-04-activities');
    await pub.goBack();

    await news.locator('[data-route="ordermessage"]').click();
    const list = layer(pub, 'ordermessage');
    await list.getByText(`已被代练接手`).first().waitFor();
    expect(await list.locator('[data-message]').first().innerText()).toContain(name);
    await settled(pub);
    await shot(pub, 'messages-05-order-status');
    await expect.poll(() => newsBadge(pub).count()).toBe(0);

    // The consultation page.
    await pub.goBack();
    await news.locator('[data-chat-row]').click();
    const frame: FrameLocator = layer(pub, 'chatDemoH5').frameLocator('[data-chat-frame]');
    await frame.getByPlaceholder('请输入您的问题').fill('请问多久能完成？');
    await frame.getByRole('button', { name: '发送' }).click();
    await frame.locator('.row.user', { hasText: '请问多久能完成？' }).waitFor();
    // A picture goes through the upload layer.
    await frame.locator('#file').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await frame.locator('.row.user img').waitFor();
    expect(await frame.locator('.row.user img').getAttribute('src')).toMatch(
      new RegExp(`^${product.baseUrl}/uploads/`),
    );

    // Staff answer from the sandbox staff page.
    const staff = await contexts[1].newPage();
    await staff.goto(`${product.baseUrl}/sandbox/chat`);
    await staff.getByRole('link', { name: /#\d+/ }).first().click();
    await staff.locator('p.user', { hasText: '请问多久能完成？' }).waitFor();
    await staff.getByLabel('回复').fill('您好，预计今晚完成');
    await staff.getByRole('button', { name: '回复' }).click();
    await staff.locator('p.staff', { hasText: '您好，预计今晚完成' }).waitFor();

    await frame.locator('.row.staff', { hasText: '您好，预计今晚完成' }).waitFor({ timeout: 2000 });
    await settled(pub);
    await shot(pub, 'messages-06-chat');

    await pub.goBack();
    await news.locator('[data-chat-line]', { hasText: '您好，预计今晚完成' }).waitFor();
    // The answer was read on the chat page: no stale notice on return.
    expect(await pub.locator('[data-live-notice]').count()).toBe(0);
    await settled(pub);
    await shot(pub, 'messages-07-latest-line');
  });
});
