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
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, shot } from '../src/phone';
import { scratchDir, startProduct, type Product } from '../src/product';
import { postPaidOrder } from '../src/orders';
import { api } from '../src/sandbox';

const PUBLISHER = '13800000001';
const BOOSTER = '13800000002';
const PASSWORD = 'demo1234';
const PAY_PASSWORD = '123456';
/**
 * Passed to the product as its fee setting and used again in takerIncome, so the expected
 * settlement and the server's calculation share one number.
 */
const FEE_PERCENT = 10;
// Long enough for the publisher of the first order to accept by hand, short enough to wait for.
const AUTO_ACCEPT_SECONDS = 30;

/**
 * The index signature keeps the remaining fields of the login record, because phoneAs writes the
 * whole record into the browser's storage.
 */
interface Identity {
  id: number;
  token: string;
  [field: string]: unknown;
}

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

const asUser = (u: Identity) => ({ users_id: String(u.id), token: u.token });
/**
 * The fields in data are spread after the credentials, so a users_id or token given there would
 * replace the caller's own.
 */
const call = <T = any>(u: Identity, p: string, data: Record<string, string> = {}) =>
  api<T>(product.baseUrl, p, { ...asUser(u), ...data });
/**
 * Money is compared as whole cents, because floating point would break exact equality: 19.99 * 100
 * gives 1998.9999999999998, which rounds to 1999.
 */
const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

// ---------- pictures to upload ----------

function crc32(buf: Buffer): number {
  // The register starts with all 32 bits set and is inverted again at the end, as the CRC-32 used
  // by PNG requires. Empty input therefore gives 0.
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // -(c & 1) is a mask of all ones when the low bit is set and 0 otherwise, so the polynomial is
    // mixed in only when a 1 is shifted out. This replaces a branch or a lookup table.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The bit operators give signed 32-bit results. The final >>> 0 makes the value unsigned, since
  // writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/** A solid-colour PNG, so uploaded screenshots are visible in the screenshots of the journey. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, which is why body is built first. With empty data, as
  // for IEND, the chunk is 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header is 13 bytes: width and height as four bytes each, then five single-byte settings
  // starting at offset 8.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The three bytes per pixel in the rows below depend on this
  // colour type.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, here 0 for unfiltered, and the fill repeats r, g, b across
  // the rest. For size 96 a row is 1 + 96 * 3 = 289 bytes, so the raw image is 96 * 289 = 27744
  // bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([r, g, b]))]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Uploads without a browser and answers the picture's URL, for the scheduler test, which hands
 * that URL to order/upEndImg itself. The credentials travel as form fields next to the file.
 */
async function uploadPicture(u: Identity, file: string): Promise<string> {
  const form = new FormData();
  form.set('users_id', String(u.id));
  form.set('token', u.token);
  form.set('file', new Blob([fs.readFileSync(file)], { type: 'image/png' }), path.basename(file));
  // No content type is set by hand: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const res = await fetch(`${product.baseUrl}/addons/qiniu/index/upload`, { method: 'POST', body: form });
  const body = (await res.json()) as { code: number; data: { url: string } };
  expect(body.code).toBe(1);
  return body.data.url;
}

// ---------- orders through the API ----------

async function signIn(mobile: string): Promise<Identity> {
  const res = await api(product.baseUrl, 'user/login', { mobile, password: PASSWORD });
  expect(res.code).toBe(1);
  // The whole user record is returned, not just id and token, because phoneAs stores it as the
  // app's signed-in user.
  return res.data.userinfo;
}

/** Posts and pays a custom-task order as the publisher; answers its id. */
const postOrder = (name: string, price: string) =>
  postPaidOrder(product.baseUrl, publisher, name, price, {
    account: '2088999000',
    password: 'game-pass-1',
    gamename: '旅程角色',
    hero: '60',
    mark: '按时完成，勿改设置',
  });

/**
 * Takes an open order as the booster. The price is quoted first and sent back unchanged, so no
 * test has to know how the total is made up. Tests that read wallets do so after this step, when
 * the taker's deposits are already frozen.
 */
async function takeOrder(orderId: number) {
  const quote = await call(booster, 'order/takeInfo', { order_id: String(orderId) });
  const taken = await call(booster, 'order/take', {
    order_id: String(orderId),
    take_pay_price: String(quote.data.total_price),
    paypassword: PAY_PASSWORD,
  });
  // The server's message is given as the assertion label, so a refusal shows its reason and not
  // just an unexpected code.
  expect(taken.code, taken.msg).toBe(1);
}

/**
 * The order as user `u` is shown it. Callers wrap status in Number and prices in cents, so they do
 * not depend on whether the API sends strings or numbers.
 */
const orderOf = async (u: Identity, orderId: number) =>
  (await call(u, 'order/info', { order_id: String(orderId) })).data as Record<string, any>;

/** Balance and frozen amount in cents, from the Mine tab's summary. */
async function wallet(u: Identity) {
  const info = (await call(u, 'user/info')).data;
  return { money: cents(info.money), lock: cents(info.lock_money) };
}

/** What settling an order pays the taker, in cents: the price less the fee plus the level's subsidy. */
async function takerIncome(order: Record<string, any>) {
  const levels = (await call(booster, 'user/leveInfo')).data;
  // The level is the booster's own, whichever order is passed in. If the list has no entry for
  // that level, the subsidy counts as 0 percent.
  const rule = levels.level_list.find((r: { level: number }) => r.level === levels.user_info.level);
  const gross = cents(order.pay_price);
  // Fee and subsidy are both percentages of the full price and are rounded separately. A price of
  // 88.00 is 8800 cents: the fee is 880, leaving 7920, and a subsidy of 5 percent, for example,
  // would add 440 and give 8360.
  return gross - Math.round((gross * FEE_PERCENT) / 100) + Math.round((gross * (rule?.subsidy ?? 0)) / 100);
}

// ---------- the browser ----------

/** A phone signed in as `u` (the stored user record, as the login page leaves it). */
async function phoneAs(u: Identity): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // The script runs before the app's own code on every page load, so the app starts signed in. The
  // check keeps a record that is already stored, so a reload does not overwrite it. The function
  // runs inside the browser, where `u` is out of reach, hence the JSON argument. Callers close the
  // returned context.
  await context.addInitScript((record) => {
    if (!localStorage.getItem('tolmira:USERINFO')) localStorage.setItem('tolmira:USERINFO', record);
  }, JSON.stringify(u));
  const page = await context.newPage();
  return { context, page };
}

/**
 * Several pages can be in the document at once as a stack. The :visible part leaves out layers of
 * the same route that are present but not shown.
 */
const layer = (page: Page, route: string): Locator => page.locator(`.stack-layer[data-page="${route}"]:visible`);
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

async function openMine(page: Page) {
  await page.goto(`${product.appUrl}pages/my/my`);
  // Waiting for the ID line means the user block has been drawn before a caller clicks or takes a
  // picture of the tab.
  await layer(page, 'my').getByTestId('mine-user').getByText('ID：').waitFor();
}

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
  for (const digit of PAY_PASSWORD) {
    // A plain hasText matches any part of the text, so the pattern is anchored to pick the key
    // that shows exactly this digit.
    await page.locator('.pay-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

/** Waits until `route` is the only page on screen (the slide-in has ended). */
async function slideDone(page: Page, route: string) {
  // Counts the visible layers of other routes and passes at zero, which would also hold if nothing
  // were on screen. Callers therefore wait for content of `route` first, then use this before a
  // screenshot or a one-time check.
  await expect.poll(() => page.locator(`.stack-layer:visible:not([data-page="${route}"])`).count()).toBe(0);
}

/**
 * The order's name is what tells its card from others in the list, so each test gives its order a
 * different one.
 */
const card = (page: Page, route: string, name: string) =>
  layer(page, route).getByTestId('order-card').filter({ hasText: name });

// The order matters: signing in needs product.baseUrl, and phoneAs later needs both the browser
// and the signed-in records.
beforeAll(async () => {
  // The scheduler runs every second, so an order is accepted soon after its 30 seconds are over
  // and the test's wait stays short.
  product = await startProduct({
    AUTO_ACCEPT_SECONDS: String(AUTO_ACCEPT_SECONDS),
    SCHEDULER_INTERVAL_MS: '1000',
    PLATFORM_FEE_PERCENT: String(FEE_PERCENT),
  });
  browser = await launchBrowser();
  publisher = await signIn(PUBLISHER);
  booster = await signIn(BOOSTER);
  const dir = scratchDir('shots-');
  const colours: [number, number, number][] = [
    [255, 158, 32],
    [44, 122, 255],
    [82, 196, 26],
  ];
  // Three files of 96 by 96 pixels in different colours. The tests use the first two as start
  // screenshots, all three for completion, and the third alone for the intervention.
  pictures = colours.map((c, i) => {
    const file = path.join(dir, `shot-${i + 1}.png`);
    fs.writeFileSync(file, solidPng(96, c));
    return file;
  });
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
    const orderId = await postOrder(name, '88.00');
    await takeOrder(orderId);

    // The taker: Mine tab → taken orders → "上传首图" opens the screenshot tab of the details.
    const taker = await phoneAs(booster);
    const t = taker.page;
    await openMine(t);
    await shot(t, 'lifecycle-01-mine-booster');
    await layer(t, 'my').locator('.mine__taken').getByText('代练中').click();
    await card(t, 'take_over', name).waitFor();
    // An assertion with resolves reads the page once and does not retry, so the wait for the card
    // has to come before it.
    await expect(layer(t, 'take_over').locator('.van-tab--active').innerText()).resolves.toBe('代练中');
    await slideDone(t, 'take_over');
    await shot(t, 'lifecycle-02-taken-orders');
    await card(t, 'take_over', name).getByRole('button', { name: '上传首图' }).click();

    const details = layer(t, 'order_details');
    // The selected tab shows that the card's button led straight to the screenshots and not to the
    // default view of the details.
    await details.getByRole('tab', { name: '上传截图', selected: true }).waitFor();
    await addPictures(t, details, pictures.slice(0, 2), false);
    await details.getByPlaceholder('请填写截图说明').fill('开局段位截图');
    await shot(t, 'lifecycle-03-start-shots-picked');
    await details.getByTestId('shots-upload').click();
    await toast(t, '上传成功').waitFor();
    await details.getByTestId('shot-record').filter({ hasText: '开局段位截图' }).waitFor();
    // The grid empties after a successful upload; the sent pictures now appear in the record
    // instead.
    await expect.poll(() => details.locator('.picture-grid__cell img').count()).toBe(0);
    await shot(t, 'lifecycle-04-start-shots-uploaded');

    // The record now has its start screenshot: the bar offers the completion screenshots.
    const bar = details.getByTestId('details-bar');
    await bar.getByRole('button', { name: '完单截图' }).click();
    const acceptance = layer(t, 'acceptance');
    // Sent on purpose with no caption: the form must refuse with a toast and stay open, so the
    // fields can be filled next.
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
    const income = await takerIncome(order);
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
    // nth counts from zero, so 3 is the fourth star. Clicking it fills the ones before it too,
    // which the count of 4 confirms.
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
    // The publisher's balance stays the same because the price already left it when the order was
    // paid; only the frozen amount falls, by 8800 cents for this order.
    expect(await wallet(publisher)).toEqual({
      money: before.publisher.money,
      lock: before.publisher.lock - cents(order.pay_price),
    });
    // The deposits move from frozen to balance and the income comes on top. With deposits of 1500
    // cents and an income of 7920, the balance would rise by 9420 and the frozen amount fall by
    // 1500.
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
    const orderId = await postOrder(name, '50.00');
    await takeOrder(orderId);
    const url = await uploadPicture(booster, pictures[1]);
    const applied = await call(booster, 'order/upEndImg', {
      order_id: String(orderId),
      'end_img[]': url,
      text: '完成',
    });
    expect(applied.code, applied.msg).toBe(1);
    // Wallet and order must be read while the order still waits. The acceptance period of 30
    // seconds leaves room for these calls; with a much shorter one, the settlement could slip in
    // before this line.
    const before = await wallet(booster);
    const order = await orderOf(booster, orderId);
    const income = await takerIncome(order);

    // Asks once a second for up to (30 + 30) * 1000 = 60000 ms: the acceptance period plus half a
    // minute of slack for the scheduler.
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
    // allInnerTexts does not wait for elements, so on a card not yet drawn it would give an empty
    // list too. The waits above make the empty result meaningful.
    await expect(c.getByRole('button').allInnerTexts()).resolves.toEqual([]);
    await shot(taker.page, 'lifecycle-15-auto-accepted');
    await taker.context.close();
  });

  it('the publisher calls in customer service and the operator refunds the order', async () => {
    const name = '旅程订单：客服介入';
    const orderId = await postOrder(name, '60.00');
    await takeOrder(orderId);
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
    // The caption is filled but no picture is chosen, so this first attempt must be refused for
    // the missing picture.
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
    // The trailing space ends the number: without it, order 12 would also be found in a line about
    // order 123.
    expect(listed).toContain(`order ${orderId} `);
    const out = await product.ops(['resolve', String(orderId), 'refund']);
    expect(out).toContain('refund done, status 7');

    const paid = cents(order.pay_price);
    const deposits = cents(order.bail_price) + cents(order.efficiency_price);
    // A refund takes no fee: the full price goes from the publisher's frozen amount back to the
    // balance, 6000 cents each way for this order.
    expect(await wallet(publisher)).toEqual({
      money: before.publisher.money + paid,
      lock: before.publisher.lock - paid,
    });
    // The taker gets the deposits back and no income, unlike after an acceptance.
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
