/**
 * Following orders to their end in the browser. Orders are posted, paid and taken through the
 * API (publisher and booster of the demo data); then:
 * - the taker uploads start screenshots and then completion screenshots with a caption; the
 *   publisher sees "待验收" and confirms with four stars; both wallets show the settlement;
 * - a second order waits in acceptance and the scheduler accepts it after the (shortened) period;
 * - a third is taken into customer-service intervention by the publisher and resolved by the
 *   operator command;
 * - on the way the publisher raises an open order's price with the keypad.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cents,
  applyForAcceptance,
  DEMO,
  orderInfo,
  postPaidOrder,
  postTakenOrder,
  signInByApi,
  takerIncome,
  walletOf,
  type Identity,
} from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { solidPng, uploadPicture, writePictures } from '../src/pictures';
import { scratchDir, startProduct, type Product } from '../src/product';
import { layer, openMine as openMineTab, slideDone, toast } from '../src/screen';

const FEE_PERCENT = 10;
// Long enough for the publisher of the first order to accept by hand, short enough to wait for.
const AUTO_ACCEPT_SECONDS = 30;
const COLOURS: [number, number, number][] = [
  [255, 158, 32],
  [44, 122, 255],
  [82, 196, 26],
];

/**
 * Filled once in beforeAll and shared by the tests below. The two accounts' wallets carry over
 * from test to test, so the tests compare balances before and after a step and do not expect fixed
 * amounts.
 */
let product: Product;
let browser: Browser;
let publisher: Identity;
let booster: Identity;
let pictures: string[];

// ---------- orders through the API ----------

/** The order form's game fields of this journey's orders. */
const GAME = {
  account: '2088999000',
  password: 'game-pass-1',
  gamename: '旅程角色',
  hero: '60',
  mark: '按时完成，勿改设置',
};
/** Posts and pays a custom-task order as the publisher; answers its id. */
const postOrder = (name: string, price: string) => postPaidOrder(product.baseUrl, publisher, name, price, GAME);
/** The same, taken by the booster. */
const postTaken = (name: string, price: string) =>
  postTakenOrder(product.baseUrl, { publisher, taker: booster }, name, price, GAME);

const orderOf = (u: Identity, orderId: number) => orderInfo(product.baseUrl, u, orderId);
const wallet = (u: Identity) => walletOf(product.baseUrl, u);
/** What settling an order pays the booster, in cents. */
const incomeOf = (order: Record<string, any>) =>
  takerIncome(product.baseUrl, booster, cents(order.pay_price), FEE_PERCENT);

// ---------- the browser ----------

/** A phone signed in as `u`. */
const phoneAs = (u: Identity) => signedInPhone(browser, u);

const openMine = (page: Page) => openMineTab(page, product.appUrl);

/** Picks files through the add tile of a picture grid (and the "图片" sheet when it shows one). */
async function addPictures(page: Page, scope: Locator, files: string[], viaSheet: boolean) {
  // The wait is started before the click and awaited only afterwards. Started later, it could miss
  // the event the click sets off.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByTestId('picture-add').click();
  if (viaSheet) await page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
  await (await chooser).setFiles(files);
  // The count must equal the number of files just picked, so the grid has to be empty when this is
  // called.
  await expect.poll(() => scope.locator('.picture-grid__cell img').count()).toBe(files.length);
}

async function typePayPassword(page: Page) {
  await page.locator('.pay-keyboard:visible').waitFor();
  // The keys answer touches, as on a phone.
  for (const digit of DEMO.payPassword) {
    await page.locator('.pay-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

/**
 * The order's name is what tells its card from others in the list, so each test gives its order a
 * different one.
 */
const card = (page: Page, route: string, name: string) =>
  layer(page, route).getByTestId('order-card').filter({ hasText: name });

beforeAll(async () => {
  product = await startProduct({
    AUTO_ACCEPT_SECONDS: String(AUTO_ACCEPT_SECONDS),
    SCHEDULER_INTERVAL_MS: '1000',
    PLATFORM_FEE_PERCENT: String(FEE_PERCENT),
  });
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
  booster = await signInByApi(product.baseUrl, DEMO.booster);
  pictures = writePictures(scratchDir('shots-'), 'shot', 96, COLOURS);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: with the browser or product never
  // assigned, cleanup still runs without hiding the first error.
  await browser?.close();
  await product?.stop();
});

describe('following an order to its end', () => {
  it('start and completion screenshots, acceptance with four stars, settlement in both wallets', async () => {
    const name = '旅程订单：钻石上星耀';
    const orderId = await postTaken(name, '88.00');

    // The taker: Mine tab → taken orders → "上传首图" opens the screenshot tab of the details.
    const taker = await phoneAs(booster);
    const t = taker.page;
    await openMine(t);
    await shot(t, 'lifecycle-01-mine-booster');
    await layer(t, 'my').locator('.mine__taken').getByText('代练中').click();
    await card(t, 'take_over', name).waitFor();
    await expect(layer(t, 'take_over').locator('.van-tab--active').innerText()).resolves.toBe('代练中');
    await slideDone(t, 'take_over');
    await shot(t, 'lifecycle-02-taken-orders');
    await card(t, 'take_over', name).getByRole('button', { name: '上传首图' }).click();

    const details = layer(t, 'order_details');
    await details.getByRole('tab', { name: '上传截图', selected: true }).waitFor();
    await addPictures(t, details, pictures.slice(0, 2), false);
    await details.getByPlaceholder('请填写截图说明').fill('开局段位截图');
    await shot(t, 'lifecycle-03-start-shots-picked');
    await details.getByTestId('shots-upload').click();
    await toast(t, '上传成功').waitFor();
    await details.getByTestId('shot-record').filter({ hasText: '开局段位截图' }).waitFor();
    await expect.poll(() => details.locator('.picture-grid__cell img').count()).toBe(0);
    await shot(t, 'lifecycle-04-start-shots-uploaded');

    // The record now has its start screenshot: the bar offers the completion screenshots.
    const bar = details.getByTestId('details-bar');
    await bar.getByRole('button', { name: '完单截图' }).click();
    const acceptance = layer(t, 'acceptance');
    await acceptance.getByTestId('evidence-send').click();
    await toast(t, '请填写截图说明').waitFor();
    await acceptance.getByPlaceholder('请填写截图说明').fill('已上星耀，请验收');
    await addPictures(t, acceptance, pictures, true);
    await shot(t, 'lifecycle-05-acceptance-filled');
    await acceptance.getByTestId('evidence-send').click();
    await toast(t, '已申请验收').waitFor();
    await shot(t, 'lifecycle-06-acceptance-sent');
    // Back on the details (still on the screenshot tab) 2 s later, which reloads: waiting for the publisher.
    await layer(t, 'order_details').getByRole('tab', { name: '上传截图', selected: true }).waitFor({ timeout: 10_000 });
    await layer(t, 'order_details').getByTestId('shot-record').filter({ hasText: '已上星耀，请验收' }).waitFor();
    await layer(t, 'order_details').getByRole('tab', { name: '订单信息' }).click();
    await layer(t, 'order_details').getByTestId('details-status').filter({ hasText: '待验收' }).waitFor();
    await layer(t, 'order_details').getByTestId('details-bar').getByText('等待验收').waitFor();
    await shot(t, 'lifecycle-07-taker-waiting');
    expect(Number((await orderOf(booster, orderId)).status)).toBe(6);

    // The publisher: Mine tab → posted orders "待验收" → the card's "确认验收" → the details.
    const before = { publisher: await wallet(publisher), booster: await wallet(booster) };
    const order = await orderOf(publisher, orderId);
    const income = await incomeOf(order);
    const pub = await phoneAs(publisher);
    const p = pub.page;
    await openMine(p);
    await shot(p, 'lifecycle-08-mine-publisher');
    await layer(p, 'my').locator('.mine__posted').getByText('待验收').click();
    await card(p, 'release', name).getByText('待验收').waitFor();
    await slideDone(p, 'release');
    await shot(p, 'lifecycle-09-posted-awaiting');
    await card(p, 'release', name).getByRole('button', { name: '确认验收' }).click();

    const pd = layer(p, 'order_details');
    await pd.getByTestId('details-status').filter({ hasText: '待验收' }).waitFor();
    // The game password is masked until tapped.
    await expect(pd.getByTestId('details-password').innerText()).resolves.toContain('******');
    await pd.getByTestId('details-password').click();
    await expect(pd.getByTestId('details-password').innerText()).resolves.toContain('game-pass-1');
    await shot(p, 'lifecycle-10-publisher-details');
    await pd.getByRole('tab', { name: '上传截图' }).click();
    await pd.getByTestId('shot-record').filter({ hasText: '已上星耀，请验收' }).waitFor();
    await shot(p, 'lifecycle-11-publisher-sees-screenshots');
    await pd.getByRole('tab', { name: '订单信息' }).click();
    await pd.getByTestId('details-bar').getByRole('button', { name: '确认验收' }).click();
    const dialog = p.getByTestId('accept-dialog');
    await dialog.getByText('验收提醒').waitFor();
    await dialog.locator('.van-rate__item').nth(3).click();
    await expect.poll(() => dialog.locator('.van-rate__icon--full').count()).toBe(4);
    await shot(p, 'lifecycle-12-four-stars');
    await dialog.getByTestId('accept-confirm').click();
    await toast(p, '验收成功').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await pd.getByTestId('details-status').filter({ hasText: '已完成' }).waitFor();
    await shot(p, 'lifecycle-13-accepted');

    // The money: the publisher's frozen price is paid out; the taker gets the income and the deposits back.
    const deposits = cents(order.bail_price) + cents(order.efficiency_price);
    expect(await wallet(publisher)).toEqual({
      money: before.publisher.money,
      lock: before.publisher.lock - cents(order.pay_price),
    });
    expect(await wallet(booster)).toEqual({
      money: before.booster.money + income + deposits,
      lock: before.booster.lock - deposits,
    });
    const settled = await orderOf(publisher, orderId);
    expect(Number(settled.status)).toBe(4);
    // The Mine tab shows the new amounts on return.
    await openMine(t);
    await expect(layer(t, 'my').getByTestId('mine-money').innerText()).resolves.toContain(
      ((before.booster.money + income + deposits) / 100).toFixed(2),
    );
    await shot(t, 'lifecycle-14-booster-wallet-after');
    await taker.context.close();
    await pub.context.close();
  });

  it('the scheduler accepts an order left waiting for the acceptance period', async () => {
    const name = '旅程订单：自动验收';
    const orderId = await postTaken(name, '50.00');
    const picture = await uploadPicture(product.baseUrl, booster, solidPng(96, COLOURS[1]), 'shot-2.png');
    await applyForAcceptance(product.baseUrl, booster, orderId, picture);
    const before = await wallet(booster);
    const order = await orderOf(booster, orderId);
    const income = await incomeOf(order);

    await expect
      .poll(async () => Number((await orderOf(booster, orderId)).status), {
        timeout: (AUTO_ACCEPT_SECONDS + 30) * 1000,
        interval: 1000,
      })
      .toBe(4);
    const deposits = cents(order.bail_price) + cents(order.efficiency_price);
    expect(await wallet(booster)).toEqual({ money: before.money + income + deposits, lock: before.lock - deposits });

    // The taker's list shows it among the completed orders; a finished order takes no screenshots, so no upload is offered.
    const taker = await phoneAs(booster);
    await openMine(taker.page);
    await layer(taker.page, 'my').locator('.mine__taken').getByText('已完成').click();
    const c = card(taker.page, 'take_over', name);
    await c.getByText('已完成').waitFor();
    await slideDone(taker.page, 'take_over');
    await expect(c.getByRole('button').allInnerTexts()).resolves.toEqual([]);
    await shot(taker.page, 'lifecycle-15-auto-accepted');
    await taker.context.close();
  });

  it('the publisher calls in customer service and the operator refunds the order', async () => {
    const name = '旅程订单：客服介入';
    const orderId = await postTaken(name, '60.00');
    const pub = await phoneAs(publisher);
    const p = pub.page;

    await openMine(p);
    await layer(p, 'my').locator('.mine__posted').getByText('代练中').click();
    await card(p, 'release', name).getByRole('button', { name: '客服介入' }).waitFor();
    await card(p, 'release', name).locator('.order-card__body').click();
    const pd = layer(p, 'order_details');
    await pd.getByTestId('details-status').filter({ hasText: '代练中' }).waitFor();
    await pd.getByTestId('details-bar').getByRole('button', { name: '客服介入' }).click();

    const form = layer(p, 'apply_customer');
    await form.getByPlaceholder('请填写截图说明').fill('接单后长时间未上线');
    await form.getByTestId('evidence-send').click();
    await toast(p, '请上传图片').waitFor();
    await addPictures(p, form, pictures.slice(2), true);
    await shot(p, 'lifecycle-16-intervention-form');
    await form.getByTestId('evidence-send').click();
    await toast(p, '已提交').waitFor();
    await layer(p, 'order_details')
      .getByTestId('details-status')
      .filter({ hasText: '客服介入处理中' })
      .waitFor({ timeout: 10_000 });
    await shot(p, 'lifecycle-17-intervening');
    expect(Number((await orderOf(publisher, orderId)).status)).toBe(5);

    const order = await orderOf(publisher, orderId);
    const before = { publisher: await wallet(publisher), booster: await wallet(booster) };
    const listed = await product.ops(['interventions']);
    expect(listed).toContain(`order ${orderId} `);
    const out = await product.ops(['resolve', String(orderId), 'refund']);
    expect(out).toContain('refund done, status 7');

    const paid = cents(order.pay_price);
    const deposits = cents(order.bail_price) + cents(order.efficiency_price);
    expect(await wallet(publisher)).toEqual({
      money: before.publisher.money + paid,
      lock: before.publisher.lock - paid,
    });
    expect(await wallet(booster)).toEqual({
      money: before.booster.money + deposits,
      lock: before.booster.lock - deposits,
    });
    // The details reload on show: the order is cancelled.
    await p.reload();
    await layer(p, 'order_details').getByTestId('details-status').filter({ hasText: '已取消' }).waitFor();
    await slideDone(p, 'order_details');
    await shot(p, 'lifecycle-18-refunded');
    await pub.context.close();
  });

  it('the publisher raises an open order with the keypad; a raise to the current price is refused', async () => {
    const name = '旅程订单：加价';
    const orderId = await postOrder(name, '40.00');
    const pub = await phoneAs(publisher);
    const p = pub.page;
    await openMine(p);
    await layer(p, 'my').locator('.mine__posted').getByText('未接手').click();
    await card(p, 'release', name).getByRole('button', { name: '加价' }).click();
    const dialog = p.getByTestId('raise-dialog');
    await dialog.getByText('现价').waitFor();
    const input = dialog.getByTestId('raise-to').locator('input');
    // The order costs 40.00 already, so entering 40 raises nothing and must be refused before any
    // password is asked for.
    await input.fill('40');
    await dialog.getByTestId('raise-confirm').click();
    await toast(p, '请加价支付').waitFor();
    // The second step button brings the field from 40 to 50.00, a raise of 10.
    await dialog.locator('.raise__step').nth(1).click();
    await expect(input.inputValue()).resolves.toBe('50.00');
    await shot(p, 'lifecycle-19-raise-dialog');
    await dialog.getByTestId('raise-confirm').click();
    await typePayPassword(p);
    await toast(p, '加价成功').waitFor();
    await p.locator('.pay-keyboard').waitFor({ state: 'hidden' });
    await card(p, 'release', name).getByText('￥50.00').waitFor();
    await shot(p, 'lifecycle-20-raised');
    // The card shows what the page believes; this asks the server, where 50.00 must be stored as
    // the new price, 5000 in cents.
    expect(cents((await orderOf(publisher, orderId)).pay_price)).toBe(5000);
    await pub.context.close();
  });
});
