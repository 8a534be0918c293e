/**
 * Posting and paying orders in the browser: the demo publisher posts one order of each type
 * (rank, peak match, combat power, custom task), sees the server's price, raises it, chooses
 * insurance and a coupon, pays with the payment password and lands on the posted orders; the
 * server's balance and frozen amount move by exactly what the keypad showed. The fresh user
 * is first led to set a payment password (a mismatch refused), then pays.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, shot as takeShot } from '../src/phone';
import { startApiCheck, type ApiCheck } from '../src/prism';
import { startProduct, type Product } from '../src/product';
import { api } from '../src/sandbox';
import {
  apiSignIn,
  cents,
  chooseInSheet,
  DEMO_ACCOUNT,
  fillAccount,
  keypad,
  keypadAmount,
  layer,
  money,
  pickHero,
  pickTwoColumns,
  raisePrice,
  rechargeBySandbox,
  shownPrice,
  signInOnLoginPage,
  toast,
  typeDigits,
  type Session,
} from './posting-steps';

const PUBLISHER = '13800000001';
const FRESH = '13800000003';

/** A screenshot once the slide-ins and popups have finished moving. */
async function shot(page: Page, name: string) {
  // The pause comes before the capture because the layers slide in; without it a picture could
  // show a page halfway across the screen. No expectation depends on this wait, the checks do
  // their own polling.
  await page.waitForTimeout(450);
  await takeShot(page, name);
}

/**
 * Set once in beforeAll and shared by both tests. Each test opens its own browser context, but the
 * server and its accounts carry over, so balances and order counts are compared as differences,
 * not as fixed totals.
 */
let product: Product;
let browser: Browser;
// This journey's API traffic goes through Prism's validation proxy: what breaks the API document fails it.
let apiCheck: ApiCheck;

// The product has to run first, since the API check is started on top of it.
beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  apiCheck = await startApiCheck(product);
}, 60_000);

// Compared after each test, so a violation is reported next to the journey that caused it. Nothing
// here empties the list between tests.
afterEach(() => {
  expect(apiCheck.violations).toEqual([]);
});

afterAll(async () => {
  // An empty violations list would also be the result if no traffic had passed through the proxy.
  // Asking for at least 21 checked calls rules out that hollow pass.
  expect(apiCheck.checked).toBeGreaterThan(20);
  await browser?.close();
  await apiCheck?.stop();
  await product?.stop();
});

/**
 * One order to post. The form step is a function because the types have different fields; the rest
 * is plain data that the first test turns into clicks and into the expected amount.
 */
interface Plan {
  /**
   * Goes into the screenshot names and also picks the way out of the success dialog in
   * publishAndPay: "rank" and "combat" take one button, other names the second one.
   */
  name: string;
  /** Fills the form; answers the price the server gives for the same choice. */
  fill(page: Page): Promise<string | null>;
  /** Types 1–3: the raised price; type 4: the typed price. */
  price: string;
  /**
   * Null leaves the insurance part untouched, 0 clicks the tile for no insurance, and 1 or 2
   * clicks the tile with that number. Null and 0 therefore differ: only 0 opens the choice.
   */
  insurance: number | null;
  antiAddiction: boolean;
}

/**
 * Reads the same tiers the pickers offer, in the server's order, so that a picker position can be
 * turned into the level number the price call wants.
 */
const firstLevels = async () => {
  const tiers = (await api<{ n: string; s: { level: number }[] }[]>(product.baseUrl, 'game/categoryLevel')).data;
  return tiers;
};

/**
 * The order matters: the second test takes the custom task as PLANS[3]. The empty prices are
 * filled in by the first test once the server has answered, so these objects change while it runs.
 */
const PLANS: Plan[] = [
  {
    name: 'rank',
    price: '',
    insurance: 1,
    antiAddiction: true,
    async fill(page) {
      await chooseInSheet(page, '代练类型', '排位赛代练');
      await pickTwoColumns(page, '游戏区服', 1, 0);
      const form = layer(page, 'ranking');
      await form.getByPlaceholder('请输入铭文等级1-150').fill('120');
      await form.getByPlaceholder('请输入英雄个数').fill('80');
      await pickTwoColumns(page, '当前段位', 0, 0);
      await pickTwoColumns(page, '目标段位', 2, 0);
      // The indexes mirror the two picks above: column positions 0, 0 are tiers[0].s[0] and
      // positions 2, 0 are tiers[2].s[0]. Changing a pick means changing its index here too, or
      // the two prices stop matching.
      const tiers = await firstLevels();
      const reply = await api(product.baseUrl, 'game/rankPrice', {
        start_level: String(tiers[0].s[0].level),
        end_level: String(tiers[2].s[0].level),
      });
      return reply.data.level_price;
    },
  },
  {
    name: 'peak',
    price: '',
    insurance: 2,
    antiAddiction: false,
    async fill(page) {
      await chooseInSheet(page, '代练类型', '巅峰赛代练');
      await pickTwoColumns(page, '游戏区服', 0, 1);
      const form = layer(page, 'ranking');
      await form.getByPlaceholder('请输入铭文等级1-150').fill('100');
      await form.getByPlaceholder('请输入英雄个数').fill('60');
      await form.getByPlaceholder('请输入当前分数(1200-2400之间)').fill('1300');
      await form.getByPlaceholder('请输入目标分数(1200-2400之间)').fill('1600');
      // The scores must be the ones typed into the form, because the caller compares this reply
      // with the price shown on the page.
      const reply = await api(product.baseUrl, 'game/peakPrice', { start_score: '1300', end_score: '1600' });
      return reply.data.peak_price;
    },
  },
  {
    name: 'combat',
    price: '',
    insurance: 0,
    antiAddiction: false,
    async fill(page) {
      await chooseInSheet(page, '代练类型', '荣耀战力代练');
      await pickTwoColumns(page, '游戏区服', 2, 0);
      const form = layer(page, 'ranking');
      await form.getByPlaceholder('请输入铭文等级1-150').fill('90');
      const heroes = (await api<{ list: { id: number; name: string }[] }>(product.baseUrl, 'game/heroList')).data.list;
      await pickHero(page, heroes[0].name);
      await pickTwoColumns(page, '当前段位', 1, 0);
      await form.getByPlaceholder('请输入当前战力').fill('3000');
      await chooseInSheet(page, '目标战力', '500战力');
      // The sheet offers a gain, not a total, so the cell has to show the sum: 3000 typed plus 500
      // chosen gives 3500. The price call below sends that same total as end_combat.
      await expect.poll(() => form.locator('.van-cell', { hasText: '目标战力' }).innerText()).toContain('3500');
      const reply = await api(product.baseUrl, 'game/combatPrice', {
        start_combat: '3000',
        end_combat: '3500',
        hero_id: String(heroes[0].id),
      });
      return reply.data.combat_price;
    },
  },
  {
    name: 'task',
    // High enough for any of the coupons left.
    price: '150',
    insurance: null,
    antiAddiction: false,
    // Returns null because this type has no server price; the caller then types plan.price instead
    // of raising a shown one.
    async fill(page) {
      await chooseInSheet(page, '代练类型', '自定义任务');
      await pickTwoColumns(page, '游戏区服', 3, 0);
      await layer(page, 'ranking').getByPlaceholder('最多28个中文字符').fill('十局巅峰赛胜率六成');
      return null;
    },
  },
];

async function openForm(page: Page) {
  // Works only from the home page with a signed-in user; signed out, the same button leads to the
  // login page and the wait for the form would time out.
  await layer(page, 'index').getByRole('button', { name: '立即发单' }).click();
  await layer(page, 'ranking').waitFor();
}

/** Types the password on the keypad, ticking its agreement first when it is off. */
async function payOnKeypad(page: Page, password: string) {
  const pad = keypad(page);
  const tick = pad.getByTestId('pay-keyboard-tick');
  // Clicking a box that is already ticked would untick it, so its state is read first.
  if (!(await tick.locator('.van-checkbox__icon--checked').count())) await tick.click();
  await typeDigits(pad, password);
}

/** From "发布订单" to the posted orders; answers the amounts the keypad showed before and after the coupon. */
async function publishAndPay(page: Page, plan: Plan, withCoupon: boolean, step: string, password = '123456') {
  // Expects the confirmation page to be filled in completely. It ends on the posted orders, from
  // where backHome can start.
  const confirm = layer(page, 'confirm');
  await confirm.getByTestId('publish').click();
  await keypad(page).waitFor();
  // Polled because the label may settle after the keypad appears. It checks both ways: with
  // withCoupon false, the keypad must say that no coupon is available.
  await expect
    .poll(() => keypad(page).getByTestId('pay-keyboard-coupon').innerText())
    .toBe(withCoupon ? '可用现金劵 >' : '无可用现金劵');
  // Read before a coupon is chosen, since the keypad shows the reduced amount afterwards.
  const full = await keypadAmount(page);
  let couponCents = 0;
  if (withCoupon) {
    await keypad(page).getByTestId('pay-keyboard-coupon').click();
    const coupons = layer(page, 'coupon');
    const card = coupons.locator('.coupon__card').first();
    await card.waitFor();
    await shot(page, `posting-${step}-coupons`);
    couponCents = cents(await card.locator('.coupon__amount strong').innerText());
    await card.click();
    // Choosing a card leads back to the confirmation page with the keypad open again; reading the
    // amount earlier could catch the coupon page.
    await layer(page, 'confirm').waitFor();
    await keypad(page).waitFor();
  }
  const due = await keypadAmount(page);
  // A coupon worth more than the order brings the amount to zero, never below. For example 46.00
  // with a 5.00 coupon is 4600 - 500 = 4100 cents, while 3.00 with the same coupon is 0.
  expect(cents(due)).toBe(Math.max(0, cents(full) - couponCents));
  await shot(page, `posting-${step}-keypad`);
  await payOnKeypad(page, password);
  const notice = page.locator('.van-dialog:visible', { hasText: '发布成功' });
  await notice.waitFor();
  await shot(page, `posting-${step}-paid`);
  // Both buttons of the dialog get used across the four plans. The first goes straight to the
  // posted orders; the second shows a reminder about the 24-hour automatic acceptance, which must
  // be confirmed before the orders appear.
  if (plan.name === 'rank' || plan.name === 'combat') {
    await notice.getByRole('button', { name: '查看订单' }).click();
  } else {
    await notice.getByRole('button', { name: '确定' }).click();
    const reminder = page.locator('.van-dialog:visible', { hasText: '接单者申请验收24小时后系统自动' });
    await reminder.waitFor();
    await shot(page, `posting-${step}-reminder`);
    await reminder.getByRole('button', { name: '确定' }).click();
  }
  await layer(page, 'release').waitFor();
  return { full, due };
}

/** Back from the posted orders leads to the Mine tab (never to the paid confirmation page); then home. */
async function backHome(page: Page) {
  await layer(page, 'release').locator('.nav-bar__back').click();
  await layer(page, 'my').waitFor();
  await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click();
  await layer(page, 'index').waitFor();
  // Counts elements in the document, hidden ones included, so a paid confirmation page that is
  // merely covered by another layer would fail here.
  await expect.poll(() => page.locator('.stack-layer[data-page="confirm"]').count()).toBe(0);
}

/** How many of the caller's posted orders are open (paid, waiting for a taker). */
async function openOrders(s: Session): Promise<number> {
  const reply = await api<{ list: unknown[] }>(product.baseUrl, 'order/list', {
    users_id: s.id,
    token: s.token,
    type: '1',
    source: '2',
    status: '2',
    start: '1',
    page: '50',
  });
  // Checked before the list is read, so a refused call fails as such and not as a wrong count.
  expect(reply.code).toBe(1);
  return reply.data.list.length;
}

describe('posting orders', () => {
  it('the demo publisher posts and pays one order of each type', async () => {
    // A session for direct API calls, beside the one the browser gets by signing in; it reads the
    // balance and the orders without going through the page under test.
    const session: Session = await apiSignIn(product.baseUrl, PUBLISHER);
    // Enough coupons for one per order: the publisher claims the coupon centre's.
    const centre = await api<{ list: { id: number }[] }>(product.baseUrl, 'coupon/list', {
      users_id: session.id,
      token: session.token,
    });
    // With nothing to claim, the loop would do nothing and the journey would fail much later, at
    // the keypad's coupon label.
    expect(centre.data.list.length).toBeGreaterThan(0);
    for (const c of centre.data.list) {
      await api(product.baseUrl, 'coupon/add', { users_id: session.id, token: session.token, coupon_id: String(c.id) });
    }

    // The demo account may already have open orders, so only the growth is checked at the end.
    const openBefore = await openOrders(session);

    const context = await phoneContext(browser);
    // Attached before the page exists, so that its very first requests are covered as well.
    await apiCheck.watch(context);
    const page = await context.newPage();
    await page.goto(product.appUrl);
    await layer(page, 'index').waitFor();
    await shot(page, 'posting-00-home');
    // Signed out, "立即发单" leads to the login page first.
    await layer(page, 'index').getByRole('button', { name: '立即发单' }).click();
    await signInOnLoginPage(page, PUBLISHER);

    for (const [i, plan] of PLANS.entries()) {
      const step = `${i + 1}-${plan.name}`;
      // Read anew for each order, because the previous one has already changed both amounts.
      const before = await money(product.baseUrl, session);
      await openForm(page);
      const serverPrice = await plan.fill(page);
      if (serverPrice !== null) {
        await expect.poll(() => shownPrice(page)).toBe(serverPrice);
        // Rounding down loses less than 1, so adding 10 always lands above the server's price:
        // 36.50 becomes 46. The result is a whole number and is kept in the plan for the
        // confirmation page.
        plan.price = String(Math.floor(Number(serverPrice)) + 10);
      }
      await shot(page, `posting-${step}-form`);
      await layer(page, 'ranking').getByRole('button', { name: '下一步' }).click();
      const confirm = layer(page, 'confirm');
      await confirm.waitFor();
      await expect.poll(() => page.locator('.stack-layer[data-page="ranking"]').count()).toBe(0);

      if (serverPrice !== null) await raisePrice(page, plan.price);
      else await confirm.getByPlaceholder('请输入订单价格').fill(plan.price);
      await fillAccount(page, DEMO_ACCOUNT);
      let insuranceCents = 0;
      if (plan.insurance !== null) {
        await confirm.getByTestId('insurance-agree').click();
        const tile = confirm.getByTestId(plan.insurance === 0 ? 'insurance-none' : `insurance-${plan.insurance}`);
        await tile.click();
        // Keeps only digits and dots, so a tile reading "￥1.50" gives 150 cents. The tile may show
        // just one number, or the digits would run together. Choice 0 leaves the sum at zero.
        if (plan.insurance) insuranceCents = cents((await tile.innerText()).replace(/[^\d.]/g, ''));
      }
      if (plan.antiAddiction) {
        await confirm.getByText('高级设置').click();
        await confirm.getByText('有防沉迷').click();
      }
      await shot(page, `posting-${step}-confirm`);

      const priceCents = cents(plan.price);
      // The 30% is taken from the price alone, not from the insurance, and rounded to whole cents.
      // A price of 46 with insurance of 1.00 gives 4600 + 1380 + 100 = 6080 cents.
      const surcharge = plan.antiAddiction ? Math.round(priceCents * 0.3) : 0;
      const { full, due } = await publishAndPay(page, plan, true, step);
      // The server's amount to pay: the raised price, 30% for the tick, the insurance.
      expect(cents(full)).toBe(priceCents + surcharge + insuranceCents);
      expect(cents(due)).toBeLessThan(cents(full));

      const after = await money(product.baseUrl, session);
      // What leaves the balance must turn up as frozen, to the cent: the money is held, not yet
      // spent, so the two differences cancel out.
      expect(after.money - before.money).toBe(-cents(due));
      expect(after.lock - before.lock).toBe(cents(due));
      await backHome(page);
    }

    expect(await openOrders(session)).toBe(openBefore + PLANS.length);
    await context.close();
  });

  it('the fresh user sets a payment password first (a mismatch refused), then pays', async () => {
    const session = await apiSignIn(product.baseUrl, FRESH);
    // The balance has to cover the 20.00 order paid at the end of this test.
    await rechargeBySandbox(product.baseUrl, session, 200);
    const context = await phoneContext(browser);
    await apiCheck.watch(context);
    const page = await context.newPage();
    await page.goto(product.appUrl);
    await layer(page, 'index').getByRole('button', { name: '立即发单' }).click();
    await signInOnLoginPage(page, FRESH);

    // The form opens, then the payment-password page 800 ms after the precheck's answer.
    await openForm(page);
    await shot(page, 'posting-fresh-1-form');
    const first = layer(page, 'pay_worde');
    await first.waitFor();
    await shot(page, 'posting-fresh-2-pay-worde');
    await typeDigits(first, '246810');
    const second = layer(page, 'pay_twoworde');
    await second.waitFor();
    // Differs from the first entry in the last digit only.
    await typeDigits(second, '246811');
    await toast(page, '两次密码不一致,请重新输入').waitFor();
    await shot(page, 'posting-fresh-3-mismatch');
    // One delete for each digit of the refused entry, so the second try starts from an empty
    // field.
    for (let i = 0; i < 6; i++) await second.locator('.van-key--delete').tap();
    await typeDigits(second, '246810');
    await toast(page, '支付密码设置成功').waitFor();
    await layer(page, 'index').waitFor({ timeout: 5000 });
    // The toast only shows what the page believes; this asks the server whether the payment
    // password is really set.
    const check = await api(product.baseUrl, 'user/checkPay', { users_id: session.id, token: session.token });
    expect(check.code).toBe(1);

    const before = await money(product.baseUrl, session);
    await openForm(page);
    // The custom task takes a typed price, so the amount is known in advance. Only the plan's form
    // step and name are used here: 20 replaces its own price, and insurance and advanced settings
    // are left alone.
    const plan = PLANS[3];
    await plan.fill(page);
    await layer(page, 'ranking').getByRole('button', { name: '下一步' }).click();
    await layer(page, 'confirm').getByPlaceholder('请输入订单价格').fill('20');
    await fillAccount(page, DEMO_ACCOUNT);
    // Needs the password set above, not the default of the demo account. Without a coupon the
    // amount due equals the full one.
    const { due } = await publishAndPay(page, plan, false, 'fresh-4', '246810');
    expect(due).toBe('20.00');
    const after = await money(product.baseUrl, session);
    expect([after.money - before.money, after.lock - before.lock]).toEqual([-2000, 2000]);
    await context.close();
  });
});
