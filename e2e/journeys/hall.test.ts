/**
 * The order hall in the browser. Orders are posted and paid by the demo publisher through the
 * API; then:
 * - the demo booster finds one in the hall (a drawer filter that matches it and one that does
 *   not), opens it, copies its number, opens the share sheet, takes it with the payment
 *   password and lands on the taken orders; the order leaves the open tab for the taken tab and
 *   the booster's frozen amount grows by the two deposits;
 * - a newly registered user without booster level is led to the application, sends it and sees
 *   "申请提交成功"; once the operator command approves it, the same user takes an order.
 */
import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { scratchDir, startProduct, type Product } from '../src/product';
import { api, latestSmsCode } from '../src/sandbox';
import { callAs, DEMO, cents, orderInfo, postPaidOrder, signInByApi, walletOf, type Identity } from '../src/orders';
import { writePictures } from '../src/pictures';
import { rechargeBySandbox } from '../src/wallet';
import { layer, toast, typePayPassword } from '../src/screen';

const NEWCOMER = '13912340077';

let product: Product;
let browser: Browser;
let publisher: Identity;
let scratch: string;

const call = (u: Identity, op: string, data: Record<string, string> = {}) => callAs(product.baseUrl, u, op, data);
const signIn = (mobile: string) => signInByApi(product.baseUrl, mobile);

/** Posts and pays a custom-task order in 苹果微信区 as the demo publisher; answers its id. */
const postOrder = (name: string, price: string) =>
  postPaidOrder(product.baseUrl, publisher, name, price, {
    account: '2088777000',
    password: 'hall-pass-1',
    gamename: '大厅角色',
    hero: '40',
    mark: '晚上八点后上号',
  });

/** Frozen amount in cents, from the Mine tab's summary. */
const frozen = async (u: Identity) => (await walletOf(product.baseUrl, u)).lock;

/** A phone signed in as `u` that may read and write the clipboard (the order number's "复制", the share link). */
async function phoneAs(u: Identity) {
  const phone = await signedInPhone(browser, u);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.baseUrl });
  return phone;
}

const hallCard = (page: Page, name: string) =>
  layer(page, 'orders').getByTestId('order-card').filter({ hasText: name });

async function openHall(page: Page) {
  await page.goto(`${product.appUrl}pages/orders/orders`);
  await layer(page, 'orders').getByTestId('order-card').first().waitFor();
}

/** Opens the drawer and taps the chips given by row title and chip name. */
async function filterInDrawer(page: Page, chips: [row: string, chip: string][]) {
  await layer(page, 'orders').locator('.order-filter__title', { hasText: '筛选' }).click();
  const drawer = page.locator('.filter-drawer:visible');
  await drawer.waitFor();
  for (const [row, chip] of chips) {
    await drawer
      .locator('.filter-drawer__row', { hasText: row })
      .getByRole('button', { name: chip, exact: true })
      .click();
  }
}

async function confirmDrawer(page: Page, button: '确认' | '重置') {
  const drawer = page.locator('.filter-drawer:visible');
  await drawer.getByRole('button', { name: button, exact: true }).click();
  await drawer.waitFor({ state: 'hidden' });
}

/** Takes the order shown on the order page for takers: "接手订单", then the keypad. */
async function takeHere(page: Page, shotName: string) {
  const order = layer(page, 'friends');
  await order.getByRole('button', { name: '接手订单' }).click();
  await page.locator('.pay-keyboard:visible').waitFor();
  await settled(page);
  await shot(page, shotName);
  await typePayPassword(page);
  await toast(page, '接单成功').waitFor();
  await page.locator('.van-dialog:visible', { hasText: '接单成功' }).waitFor();
}

/** Lets an overlay finish its transition before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(500);

/** Picks one picture through an add tile of the application page (after the "图片" sheet). */
async function addPicture(page: Page, tile: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
  await (await chooser).setFiles(file);
}

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  publisher = await signIn(DEMO.publisher);
  scratch = scratchDir('hall-');
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the order hall', () => {
  it('a booster finds, copies, shares and takes an order, which moves to the taken tab', async () => {
    const name = '大厅旅程：陪练冲分五局';
    const orderId = await postOrder(name, '25.00');
    const booster = await signIn(DEMO.booster);
    const frozenBefore = await frozen(booster);
    const { context, page } = await phoneAs(booster);

    await openHall(page);
    await hallCard(page, name).waitFor();
    await shot(page, 'hall-01-open-orders');

    // A drawer filter that fits the order keeps it; one that does not leaves it out.
    await filterInDrawer(page, [['价格', '21-50元']]);
    await settled(page);
    await shot(page, 'hall-02-drawer');
    await confirmDrawer(page, '确认');
    await hallCard(page, name).waitFor();
    await filterInDrawer(page, [['价格', '300元以上']]);
    await confirmDrawer(page, '确认');
    await expect.poll(() => hallCard(page, name).count()).toBe(0);
    await shot(page, 'hall-03-filter-without-match');
    // Opening the drawer already withdraws its filters; "重置" reports none.
    await filterInDrawer(page, []);
    await confirmDrawer(page, '重置');
    await hallCard(page, name).waitFor();

    // The order page for takers.
    await hallCard(page, name).click();
    const order = layer(page, 'friends');
    await order.getByText(name).waitFor();
    expect(new URL(page.url()).searchParams.get('same_order_id')).toBe(String(orderId));
    const record = await orderInfo(product.baseUrl, booster, orderId);
    await order.getByText(String(record.order_no)).waitFor();
    await expect
      .poll(() => order.locator('.taker-order__figure-value').nth(1).innerText())
      .toContain(record.bail_price);
    await settled(page);
    await shot(page, 'hall-04-order-page');

    await order.getByRole('button', { name: '复制' }).click();
    await toast(page, '复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.order_no);

    await order.getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.locator('.van-share-sheet:visible');
    await sheet.getByText('分享至').waitFor();
    await sheet.getByText('微信', { exact: true }).waitFor();
    await sheet.getByText('微信朋友圈').waitFor();
    await settled(page);
    await shot(page, 'hall-05-share-sheet');
    await sheet.getByText('微信', { exact: true }).click();
    // Without a system share sheet the browser copies the link of the landing page.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${product.baseUrl}/share/index.html#/`);
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'hidden' });

    const quote = (await call(booster, 'order/takeInfo', { order_id: String(orderId) })).data;
    await takeHere(page, 'hall-06-keypad');
    await settled(page);
    await shot(page, 'hall-07-taken-notice');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '查看订单' }).click();
    await layer(page, 'take_over').waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/pages/my/take_over/take_over');
    await settled(page);
    await shot(page, 'hall-08-taken-orders');

    // Through the server: the taker holds both deposits frozen, and the order is taken.
    expect(await frozen(booster)).toBe(frozenBefore + cents(quote.bail_price) + cents(quote.efficiency_price));
    expect(cents(quote.total_price)).toBe(cents(quote.bail_price) + cents(quote.efficiency_price));
    expect(Number((await orderInfo(product.baseUrl, booster, orderId)).status)).toBe(3);

    // Back from the taken orders leads to the Mine tab; in the hall the order is under "已被抢"
    // and no longer among the open orders.
    await page.goBack();
    await layer(page, 'my').waitFor();
    await page.locator('.tab-bar').getByRole('tab', { name: '接单' }).click();
    const hall = layer(page, 'orders');
    await hall.waitFor();
    await hall.getByRole('button', { name: '已被抢' }).click();
    await hallCard(page, name).waitFor();
    await expect.poll(() => hallCard(page, name).locator('.order-card__stamp').count()).toBe(1);
    await shot(page, 'hall-09-taken-tab');
    await hall.getByRole('button', { name: '已被抢' }).click();
    await expect.poll(() => hall.getByTestId('order-card').count()).toBeGreaterThan(0);
    await expect.poll(() => hallCard(page, name).count()).toBe(0);
    await shot(page, 'hall-10-open-tab-without-it');
    await context.close();
  });

  it('a user without booster level applies, is approved by the operator, and then takes an order', async () => {
    const name = '大厅旅程：新代练首单';
    await postOrder(name, '30.00');

    // A newly registered user with a payment password and a balance for the deposits.
    expect((await api(product.baseUrl, 'sms/send', { mobile: NEWCOMER, event: 'register' })).code).toBe(1);
    const code = await latestSmsCode(product.baseUrl, NEWCOMER, 'register');
    const registered = await api(product.baseUrl, 'user/register', { mobile: NEWCOMER, code, password: DEMO.password });
    expect(registered.code, registered.msg).toBe(1);
    const newcomer = await signIn(NEWCOMER);
    expect((await call(newcomer, 'user/setPayPwd', { paypassword: DEMO.payPassword })).code).toBe(1);
    await rechargeBySandbox(product.baseUrl, newcomer, 200);
    const { context, page } = await phoneAs(newcomer);

    await openHall(page);
    await hallCard(page, name).click();
    const order = layer(page, 'friends');
    await order.getByText(name).waitFor();
    await order.getByRole('button', { name: '接手订单' }).click();

    // No level: the application opens, and no keypad.
    const form = layer(page, 'orderwhereas');
    await form.waitFor();
    expect(await page.locator('.pay-keyboard:visible').count()).toBe(0);
    await form.getByRole('button', { name: '提交' }).waitFor();
    await settled(page);
    await shot(page, 'hall-11-application-empty');

    // The pictures to upload: solid colours.
    const files = writePictures(scratch, 'picture', 100, [
      [0xff, 0x9e, 0x20],
      [0x2c, 0x7a, 0xff],
      [0x52, 0xc4, 0x1a],
      [0x74, 0x86, 0xff],
    ]);

    await form.getByPlaceholder('请输入真实姓名').fill('林新');
    await form.getByPlaceholder('请输入身份证号码').fill('110101199003078031');
    await addPicture(page, form.locator('.single-picture__add').first(), files[0]);
    await expect.poll(() => form.locator('.single-picture__cell img').count()).toBe(1);
    const heroes = form.locator('.apply__hero');
    for (const [i, hero] of ['李白', '韩信', '露娜'].entries()) {
      const block = heroes.nth(i);
      await block.getByPlaceholder('请输入英雄名称').fill(hero);
      await addPicture(page, block.locator('.single-picture__add'), files[i + 1]);
      await expect.poll(() => block.locator('.single-picture__cell img').count()).toBe(1);
    }
    // Coming back from the picker kept the texts typed before it.
    await expect(form.getByPlaceholder('请输入真实姓名').inputValue()).resolves.toBe('林新');
    await shot(page, 'hall-12-application-filled');

    await form.getByRole('button', { name: '提交' }).click();
    const result = layer(page, 'pay_order');
    await result.getByText('申请提交成功').waitFor();
    await result.getByText('请等待平台审核').waitFor();
    await settled(page);
    await shot(page, 'hall-13-application-sent');

    // The operator lists and approves the application.
    expect(await product.ops(['applications'])).toContain(NEWCOMER);
    await product.ops(['approve', NEWCOMER]);
    const level = (await call(newcomer, 'user/leveInfo')).data?.user_info?.level;
    expect(Number(level)).toBe(1);

    await result.getByRole('button', { name: '返回个人中心' }).click();
    await layer(page, 'my').waitFor();
    await page.locator('.tab-bar__item', { hasText: '接单' }).click();
    await hallCard(page, name).click();
    await layer(page, 'friends').getByText(name).waitFor();
    const frozenBefore = await frozen(newcomer);
    await takeHere(page, 'hall-14-newcomer-keypad');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    const reminder = page.locator('.van-dialog:visible', { hasText: '提示' });
    await reminder.getByText('接单者申请验收24小时后系统自动验收').waitFor();
    await settled(page);
    await shot(page, 'hall-15-acceptance-reminder');
    await reminder.getByRole('button', { name: '确定' }).click();
    await layer(page, 'take_over').waitFor();
    expect(await frozen(newcomer)).toBeGreaterThan(frozenBefore);
    await context.close();
  });
});
