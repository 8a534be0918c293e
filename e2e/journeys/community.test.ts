/**
 * The community pages in the browser, with the demo publisher and booster:
 * - the publisher opens the booster from the home tab, follows them (the booster's fans and the
 *   publisher's follows show each other) and posts an order addressed to them through the order
 *   form; the booster takes it and sees it in the taken list;
 * - the publisher searches an open order by a word of its name and finds the word in the
 *   history next time;
 * - the publisher claims an offered coupon once (a second claim is refused) and sees it among
 *   their own coupons;
 * - a new user registers with the publisher's invitation code and shows in 我的推广; when that
 *   user's first order settles, the publisher's commission is in the balance log and on the
 *   余额明细 page under 收入记录;
 * - feedback with two pictures is stored.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callAs,
  DEMO,
  postPaidOrder,
  postTakenOrder,
  settleTakenOrder,
  signInByApi,
  takeOrder,
  type Identity,
} from '../src/orders';
import { launchBrowser, shot as takeShot, signedInPhone } from '../src/phone';
import { solidPng, uploadPicture, writePictures } from '../src/pictures';
import { startProduct, type Product } from '../src/product';
import { rechargeBySandbox } from '../src/wallet';
import { api, latestSmsCode } from '../src/sandbox';
import { layer, openMine as openMineTab, slideDone, toast } from '../src/screen';
import { chooseInSheet, DEMO_ACCOUNT, fillAccount, keypad, pickTwoColumns, typeDigits } from './posting-steps';

/**
 * The last four digits matter: the invited user is later looked for as 用户0123.
 */
const NEW_MOBILE = '13700000123';
const NEW_PASSWORD = 'abc12345';
/**
 * Handed to the product at start and used again to work out the expected commission, so both sides
 * reckon with the same percentage.
 */
const FEE_PERCENT = 10;

let product: Product;
let browser: Browser;
let publisher: Identity;
let booster: Identity;
let pictures: string[];
/**
 * Contexts opened through phoneAs are collected here, so afterAll closes them even when a case
 * fails before its end.
 */
const contexts: BrowserContext[] = [];

async function shot(page: Page, name: string) {
  // A fixed pause before the picture, because this helper does not know which animation might
  // still be running.
  await page.waitForTimeout(450);
  await takeShot(page, `community-${name}`);
}

/** Reads the product's database (the journeys' window on what staff would see). */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  // The driver is resolved as if required from the server's package, so the copy installed for the
  // server is used and the journeys need none of their own.
  const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');
  // Opened read-only for each query while the product is running: a journey cannot change the data
  // this way, and each call sees what has been committed by then.
  const db = new Database(path.join(product.dataDir, 'tolmira.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    // Closes the connection even when the statement throws.
    db.close();
  }
}

/**
 * Null gives a phone with nobody signed in, as the registration of the invited user needs.
 */
async function phoneAs(u: Identity | null): Promise<Page> {
  const { context, page } = await signedInPhone(browser, u);
  contexts.push(context);
  return page;
}

const openMine = (page: Page) => openMineTab(page, product.appUrl);

/**
 * Expects the Mine tab to be open already. The label has to match in full, so a longer text that
 * contains it is not clicked by mistake.
 */
async function openCounter(page: Page, label: string, route: string) {
  await layer(page, 'my').getByText(label, { exact: true }).click();
  await layer(page, route).waitFor();
  await slideDone(page, route);
}

/** A picture uploaded by the user (evidence must be the caller's own upload). */
const uploadAs = (u: Identity) => uploadPicture(product.baseUrl, u, solidPng(32, [240, 120, 40]), 'done.png');

beforeAll(async () => {
  product = await startProduct({ PLATFORM_FEE_PERCENT: String(FEE_PERCENT) });
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
  booster = await signInByApi(product.baseUrl, DEMO.booster);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-community-'));
  pictures = writePictures(dir, 'pic', 64, [
    [255, 158, 32],
    [44, 122, 255],
  ]);
  // Vitest runs a function returned from beforeAll as cleanup after the suite, so the picture
  // folder lasts until the feedback case has used it.
  return () => fs.rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await product?.stop();
});

describe('community', () => {
  it('follows a booster from the home tab and posts an order addressed to them', async () => {
    const page = await phoneAs(publisher);
    await page.goto(product.appUrl);
    const home = layer(page, 'index');
    await home.locator('.booster-card', { hasText: '代练演示' }).first().click();
    const acting = layer(page, 'acting');
    await acting.getByTestId('acting-name').getByText('代练演示').waitFor();
    await slideDone(page, 'acting');
    await acting.getByTestId('acting-follow').click();
    await toast(page, '关注成功').waitFor();
    await expect.poll(() => acting.getByTestId('acting-follow').innerText()).toBe('已关注');
    await shot(page, '01-acting-followed');

    // "找TA代练": the order form carries the booster through to the submission.
    await acting.getByTestId('acting-order').click();
    await layer(page, 'ranking').waitFor();
    await chooseInSheet(page, '代练类型', '自定义任务');
    await pickTwoColumns(page, '游戏区服', 3, 0);
    // The name is also the key by which the order is found in the database and in the booster's
    // list, so no other order may carry it.
    const name = '指定代练：十局巅峰赛';
    await layer(page, 'ranking').getByPlaceholder('最多28个中文字符').fill(name);
    await layer(page, 'ranking').getByRole('button', { name: '下一步' }).click();
    const confirm = layer(page, 'confirm');
    await confirm.waitFor();
    await confirm.getByPlaceholder('请输入订单价格').fill('30');
    await fillAccount(page, DEMO_ACCOUNT);
    await confirm.getByTestId('publish').click();
    const pad = keypad(page);
    await pad.waitFor();
    const tick = pad.getByTestId('pay-keyboard-tick');
    // The click toggles the box, so it is made only when the box is not ticked yet; clicking
    // regardless could untick it.
    if (!(await tick.locator('.van-checkbox__icon--checked').count())) await tick.click();
    await typeDigits(pad, DEMO.payPassword);
    // Two dialogs follow each other with the same button label. Each is picked by its own text, so
    // a confirmation cannot land on the wrong one.
    const notice = page.locator('.van-dialog:visible', { hasText: '发布成功' });
    await notice.waitFor();
    await notice.getByRole('button', { name: '确定' }).click();
    const reminder = page.locator('.van-dialog:visible', { hasText: '接单者申请验收24小时后系统自动' });
    await reminder.waitFor();
    await reminder.getByRole('button', { name: '确定' }).click();
    await layer(page, 'release').waitFor();

    const [order] = query<{ id: number; target_play_id: number }>(
      'select id, target_play_id from orders where order_name = ?',
      name,
    );
    // The booster was chosen on the home tab and never entered in the form, so this id proves that
    // the choice was carried through both form pages to the stored order.
    expect(order.target_play_id).toBe(booster.id);
    // Taking goes through the API; the browser part that follows only checks what the booster then
    // sees.
    await takeOrder(product.baseUrl, booster, order.id);

    // The booster: the order in the taken list, the publisher among the fans.
    const b = await phoneAs(booster);
    await openMine(b);
    await b.goto(`${product.appUrl}pages/my/take_over/take_over?tabid=0`);
    await layer(b, 'take_over').getByText(name).waitFor();
    await shot(b, '02-booster-taken');
    await openMine(b);
    await openCounter(b, '粉丝', 'myfans');
    await layer(b, 'myfans').getByTestId('person').filter({ hasText: '发单演示' }).waitFor();
    await shot(b, '03-booster-fans');

    // The publisher's follows show the booster; a row opens the booster home page.
    await openMine(page);
    await openCounter(page, '关注', 'Myattention');
    const row = layer(page, 'Myattention').getByTestId('person').filter({ hasText: '代练演示' });
    await row.waitFor();
    await shot(page, '04-publisher-follows');
    await row.click();
    await layer(page, 'acting').getByTestId('acting-name').getByText('代练演示').waitFor();
  });

  it('searches an order by a word of its name and keeps the word in the history', async () => {
    // Posted and paid through the API, so the order is already open when the search runs. The
    // search below uses only the second half of this name.
    await postPaidOrder(product.baseUrl, publisher, '搜索演示：星耀上王者', '25.00');
    const page = await phoneAs(publisher);
    await page.goto(`${product.appUrl}pages/index/search`);
    const search = layer(page, 'search');
    await search.getByTestId('search-field').locator('input').fill('星耀上王者');
    await search.getByTestId('search-go').click();
    await search.getByTestId('order-card').filter({ hasText: '搜索演示：星耀上王者' }).waitFor();
    await shot(page, '05-search-results');
    await search.getByTestId('order-card').first().click();
    await layer(page, 'friends').waitFor();

    // Loading the page again by its address drops the state in memory, so the word must come from
    // a history that outlives the page.
    await page.goto(`${product.appUrl}pages/index/search`);
    await layer(page, 'search').getByTestId('search-history').getByText('星耀上王者').waitFor();
    await shot(page, '06-search-history');
  });

  it('claims an offered coupon once and shows it among the own coupons', async () => {
    const page = await phoneAs(publisher);
    await openMine(page);
    await openCounter(page, '现金券', 'mycoupon');
    const coupons = layer(page, 'mycoupon');
    await coupons.getByRole('tab', { name: '领券中心' }).click();
    const claimable = coupons.getByTestId('coupon-card').filter({ hasText: '去领取' }).first();
    await claimable.waitFor();
    // The name has to be read before the claim: claimable filters on the text 去领取 and is resolved
    // on each use, so once the button changes it no longer finds this card. After that the card is
    // found by name.
    const couponName = (await claimable.locator('.coupon__name').innerText()).trim();
    await claimable.getByRole('button', { name: '去领取' }).click();
    await toast(page, '领取成功').waitFor();
    const claimed = coupons.getByTestId('coupon-card').filter({ hasText: couponName });
    await expect.poll(() => claimed.first().locator('.coupon__button').innerText()).toBe('去使用');
    await shot(page, '07-coupon-claimed');

    const centre = await callAs(product.baseUrl, publisher, 'coupon/list');
    const id = centre.data.list.find((c: { name: string }) => c.name === couponName).id;
    // The page now offers 去使用 instead of a claim, so the second attempt goes to the API, with the
    // id looked up by the coupon's name. Code 0 with this message is the refusal.
    const again = await callAs(product.baseUrl, publisher, 'coupon/add', { coupon_id: String(id) });
    expect([again.code, again.msg]).toEqual([0, '您已领取过该现金券']);

    await coupons.getByRole('tab', { name: '我的现金券' }).click();
    const own = coupons.getByTestId('coupon-card').filter({ hasText: couponName }).first();
    await own.waitFor();
    await expect(own.locator('.coupon__button').innerText()).resolves.toBe('去使用');
    await shot(page, '08-own-coupons');
  });

  it('links a new user by the invitation code and pays the inviter a commission on settlement', async () => {
    const page = await phoneAs(publisher);
    await page.goto(`${product.appUrl}pages/my/myPlanning`);
    const planning = layer(page, 'myPlanning');
    const codeBox = planning.getByTestId('invite-code');
    // The box may be empty until the page has its data, so the text is polled until it looks like
    // a code, six or more capitals or digits, and only then read.
    await expect.poll(async () => (await codeBox.innerText()).trim()).toMatch(/^[A-Z0-9]{6,}$/);
    const code = (await codeBox.innerText()).trim();
    const qr = planning.locator('img.planning__qr-img');
    // An img element can be present without its picture; naturalWidth stays 0 until the image has
    // loaded, so a positive width proves that the QR code is really there.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, '09-invite');

    // The new user registers with the code on the registration page.
    const visitor = await phoneAs(null);
    await visitor.goto(`${product.appUrl}pages/public/register`);
    const register = layer(visitor, 'register');
    await register.locator('input[name="mobile"]').fill(NEW_MOBILE);
    await register.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => register.getByTestId('send-code').innerText()).toMatch(/^\d+s$/);
    await register.locator('input[name="code"]').fill(await latestSmsCode(product.baseUrl, NEW_MOBILE, 'register'));
    await register.locator('input[name="password"]').fill(NEW_PASSWORD);
    await register.locator('input[name="invite_code"]').fill(code);
    await register.getByRole('button', { name: '注册' }).click();
    await toast(visitor, '注册成功').waitFor();

    // Opened only after the registration has succeeded, so the list it loads can already contain
    // the new user.
    await planning.getByTestId('open-promotion').click();
    const promotion = layer(page, 'Myinvitationlist');
    await promotion.getByTestId('invitee').filter({ hasText: '用户0123' }).waitFor();
    await shot(page, '10-promotion');

    // Commissions start from the second invitee (a product rule): a second friend registers.
    const second = '13700000124';
    await api(product.baseUrl, 'sms/send', { mobile: second, event: 'register' });
    // Over the API the invitation code travels as from_id. This friend only raises the number of
    // invitees; the order that earns the commission belongs to the first one.
    const reg = await api(product.baseUrl, 'user/register', {
      mobile: second,
      code: await latestSmsCode(product.baseUrl, second, 'register'),
      password: NEW_PASSWORD,
      from_id: code,
    });
    expect(reg.code, reg.msg).toBe(1);

    // The new user's first order settles.
    const invitee = await signInByApi(product.baseUrl, NEW_MOBILE, NEW_PASSWORD);
    // The new account needs money and a payment password before it can pay for an order; 100
    // covers the price of 40.00.
    await rechargeBySandbox(product.baseUrl, invitee, 100);
    expect((await callAs(product.baseUrl, invitee, 'user/setPayPwd', { paypassword: DEMO.payPassword })).code).toBe(1);
    // Read before the order is posted, so the difference at the end shows what the settlement
    // brought the inviter.
    const before = Number((await callAs(product.baseUrl, publisher, 'user/info')).data.money);
    // The invited user is the one who posts here and the demo booster takes the order; the demo
    // publisher has no part in it except as the inviter.
    const first = { publisher: invitee, taker: booster };
    const orderId = await postTakenOrder(product.baseUrl, first, '邀请好友的第一单', '40.00');
    // The booster is the taker of this order, so the evidence is uploaded under the booster's
    // account.
    await settleTakenOrder(product.baseUrl, first, orderId, await uploadAs(booster));

    const rows = query<{ money: number; memo: string }>(
      "select money, memo from balance_log where user_id = ? and kind = 'invite_commission'",
      publisher.id,
    );
    // In cents: 40.00 is 4000, ten percent of it is a fee of 400, and the inviter's fifth of that
    // is 80.
    const fee = Math.round((4000 * FEE_PERCENT) / 100);
    // Comparing the whole list also proves that the commission was booked once only: a second row
    // for this user would fail.
    expect(rows).toEqual([{ money: Math.round(fee * 0.2), memo: '推荐分佣' }]);
    const after = Number((await callAs(product.baseUrl, publisher, 'user/info')).data.money);
    // The API gives the balance as a decimal amount and the log holds cents. Rounding after the
    // multiplication removes the floating-point remainder, so a rise of 0.80 compares as 80.
    expect(Math.round((after - before) * 100)).toBe(rows[0].money);

    // The publisher's 余额明细 shows the commission as income.
    await page.goto(`${product.appUrl}pages/my/mysubsidiary`);
    const log = layer(page, 'mysubsidiary');
    await log.locator('.van-tab', { hasText: '收入记录' }).click();
    const commission = log.getByTestId('money-row').filter({ hasText: '推荐分佣' });
    await commission.first().waitFor();
    await expect(commission.locator('.money-row__amount').innerText()).resolves.toBe(
      `+${(rows[0].money / 100).toFixed(2)}`,
    );
    await shot(page, '10b-commission-in-log');
    await log.locator('.van-tab', { hasText: '支出记录' }).click();
    // Absence cannot be polled for: a count of zero would pass at once, before the other tab had
    // loaded. The pause gives its rows time to appear.
    await page.waitForTimeout(500);
    await expect(log.getByTestId('money-row').filter({ hasText: '推荐分佣' }).count()).resolves.toBe(0);
  });

  it('stores feedback with two pictures', async () => {
    const page = await phoneAs(publisher);
    await page.goto(`${product.appUrl}pages/public/feedback`);
    const form = layer(page, 'feedback');
    await form.getByRole('button', { name: 'APP体验问题' }).click();
    await form.getByTestId('feedback-text').locator('textarea').fill('订单页面偶尔加载缓慢');
    // An empty grid offers "图片" first, then the picker.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('picture-add').click();
    await page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
    // The wait for the chooser began before the first click and is only awaited here, so the event
    // cannot be missed. Both files are handed over in one selection.
    await (await chooser).setFiles(pictures);
    // Both thumbnails have to be in the grid before the form is sent, since the stored row is
    // expected to hold two pictures.
    await expect.poll(() => form.locator('.picture-grid__cell img').count()).toBe(2);
    await form.getByTestId('feedback-contact').locator('input').fill('12345678');
    await shot(page, '11-feedback');
    await form.getByTestId('feedback-submit').click();
    await toast(page, '提交成功，感谢您的反馈').waitFor();

    const [row] = query<{ kind: number; images: string; contact: string }>(
      'select kind, images, contact from feedback where user_id = ?',
      publisher.id,
    );
    // The type button chosen above is stored as kind 4. The images column holds JSON text, so it
    // is parsed first; the addresses differ from run to run, so only their number and type are
    // checked.
    expect([row.kind, row.contact, JSON.parse(row.images)]).toEqual([
      4,
      '12345678',
      [expect.any(String), expect.any(String)],
    ]);
  });
});
