/**
 * The wallet journey: the fresh user recharges 100.00 on the sandbox pay page (credited exactly
 * once although the provider's notification comes three times), binds an Alipay account with an
 * SMS code, withdraws 50.00 (held at once and listed in the withdrawal records), staff pay it out
 * with the operator command, and the balance log shows each move under its tab and date range.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, signInByApi, callAs, type Identity } from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { startProduct, type Product } from '../src/product';
import { latestSmsCode } from '../src/sandbox';
import { layer, toast, typeDigits } from '../src/screen';
import { postRoot, sentNotifications } from '../src/wallet';

/**
 * Kept in memory so that the upload step needs no file on disk.
 */
const QR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let product: Product;
let browser: Browser;
beforeAll(async () => {
  // The amounts below hold only without a fee: withdrawing 50.00 from 100.00 must leave exactly
  // 50.00 and pay out 50.00.
  product = await startProduct({ WITHDRAW_MIN_YUAN: '1', WITHDRAW_FEE_PERCENT: '0', RECHARGE_MIN_YUAN: '1' });
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

const phoneAs = (u: Identity) => signedInPhone(browser, u);

/**
 * Asks the server directly, so the balance is checked independently of what the page displays.
 */
const wallet = async (u: Identity) => (await callAs(product.baseUrl, u, 'user/moneyInfo')).data.user_info;

/**
 * Loads the whole page again instead of navigating inside the app. The amount element can appear
 * before its final value, so callers poll its text.
 */
async function openWallet(page: Page) {
  await page.goto(`${product.appUrl}pages/my/Mywallet`);
  await layer(page, 'Mywallet').getByTestId('wallet-money').waitFor();
}

const rows = (page: Page, route: string) => layer(page, route).getByTestId('money-row');

describe('wallet', () => {
  it('recharges through the sandbox, binds Alipay, withdraws, is paid out by staff, and logs every move', async () => {
    const fresh = await signInByApi(product.baseUrl, DEMO.fresh);
    // Set through the API because the withdrawal further down is confirmed with this password on
    // the keypad.
    expect((await callAs(product.baseUrl, fresh, 'user/setPayPwd', { paypassword: DEMO.payPassword })).code).toBe(1);
    const { context, page } = await phoneAs(fresh);

    // ---- recharge 100.00 with Alipay on the sandbox pay page
    await openWallet(page);
    await expect.poll(() => layer(page, 'Mywallet').getByTestId('wallet-money').innerText()).toBe('0.00');
    await layer(page, 'Mywallet').getByTestId('wallet-recharge').click();
    const topup = layer(page, 'mytopto');
    await topup.getByTestId('recharge-option').first().waitFor();
    // Waits for the preset amount first; if it arrived after the fill, it could overwrite the 100.
    await expect.poll(() => topup.locator('input').inputValue()).toBe('10.00');
    await topup.locator('input').fill('100');
    await topup.getByTestId('pay-alipay').click();
    await shot(page, 'wallet-recharge');
    await topup.getByTestId('recharge-submit').click();
    const payPage = page.frameLocator('[data-testid="sandbox-pay"]');
    await expect.poll(() => payPage.getByTestId('sandbox-pay-amount').innerText()).toBe('￥100.00');
    await shot(page, 'wallet-sandbox-pay');
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await layer(page, 'pay_orderlist').getByText('充值成功').waitFor();
    await shot(page, 'wallet-recharged');

    // The provider sends its notification twice more: nothing changes.
    const [sent] = await sentNotifications(product.baseUrl);
    for (let i = 0; i < 2; i++)
      expect(await postRoot(product.baseUrl, '/addons/epay/api/notify', sent!)).toBe('success');
    expect(await wallet(fresh)).toMatchObject({ money: '100.00', total_money: '100.00' });

    // ---- bind an Alipay account with the SMS code of the bound mobile
    await openWallet(page);
    await expect.poll(() => layer(page, 'Mywallet').getByTestId('wallet-money').innerText()).toBe('100.00');
    await shot(page, 'wallet-page');
    await layer(page, 'Mywallet').getByTestId('wallet-bind').click();
    await layer(page, 'accountbindindex').getByTestId('bind-alipaybind').click();
    const bind = layer(page, 'alipaybind');
    await bind.getByTestId('field-alipay_name').waitFor();
    await shot(page, 'wallet-bind-open');
    await bind.getByTestId('field-alipay_name').locator('input').fill('陈小明');
    await bind.getByTestId('field-alipay_no').locator('input').fill('chenxm@example.com');
    // The listener is set up before the clicks that open the chooser, because an event fired
    // before anyone waits for it would be missed. The promise is awaited only once the menu entry
    // has been clicked.
    const chooser = page.waitForEvent('filechooser');
    await bind.getByTestId('add-picture').click();
    await page.locator('.van-action-sheet:visible').getByText('图片', { exact: true }).click();
    await (await chooser).setFiles({ name: 'alipay-qr.png', mimeType: 'image/png', buffer: QR_PNG });
    await bind.locator('.payout-bind__tile').waitFor();
    // The mobile number is filled in by the page, not typed. It has to be there before the code is
    // requested.
    await expect.poll(() => bind.getByTestId('field-mobile').locator('input').inputValue()).toBe(DEMO.fresh);
    await bind.getByTestId('send-code').click();
    // The running countdown shows that the request went through, so the code read next is the one
    // just sent.
    await bind.getByTestId('send-code').getByText('59s').waitFor();
    const code = await latestSmsCode(product.baseUrl, DEMO.fresh, 'profile');
    await bind.getByTestId('field-code').locator('input').fill(code);
    await shot(page, 'wallet-bind-alipay');
    await bind.getByTestId('bind-submit').click();
    await toast(page, '绑定成功').waitFor();
    await layer(page, 'accountbindindex').waitFor();

    // ---- withdraw 50.00 to Alipay: held at once
    await openWallet(page);
    await layer(page, 'Mywallet').getByTestId('wallet-withdraw').click();
    const withdraw = layer(page, 'withdrawindex');
    // Polled so that the amount is typed only after the page knows the balance.
    await expect.poll(() => withdraw.getByTestId('withdraw-money').innerText()).toBe('100.00');
    await withdraw.getByTestId('withdraw-amount').locator('input').fill('50');
    await withdraw.getByTestId('withdraw-to-2').click();
    await withdraw.getByTestId('withdraw-submit').click();
    const pad = withdraw.getByTestId('pay-keyboard');
    await pad.locator('.van-key').first().waitFor();
    await shot(page, 'wallet-withdraw-keypad');
    await typeDigits(pad, DEMO.payPassword);
    await toast(page, '提现申请已提交').waitFor();
    await layer(page, 'moneygame').getByText('待处理').waitFor();
    await shot(page, 'wallet-withdraw-submitted');
    // The 50.00 is gone from the available balance as soon as the request is made, before staff do
    // anything: 100.00 - 50.00.
    expect(await wallet(fresh)).toMatchObject({ money: '50.00' });

    await page.goto(`${product.appUrl}pages/my/txuser`);
    await expect.poll(() => rows(page, 'txuser').first().innerText()).toContain('提现至支付宝（待处理）');
    await expect.poll(() => rows(page, 'txuser').first().innerText()).toContain('-50.00');
    await shot(page, 'wallet-records');

    // ---- staff pay it out
    const listed = await product.ops(['withdrawals', 'list']);
    // The dot does not match a line break, so number, amount, name and account must all stand on
    // one line of the list. That keeps the captured number from belonging to another withdrawal.
    const id = /withdrawal (\d+) .*amount 50\.00.*支付宝 陈小明 chenxm@example\.com/.exec(listed)?.[1];
    // The listing is passed as the message, so a failed match prints what the command really
    // returned.
    expect(id, listed).toBeDefined();
    expect(await product.ops(['withdrawals', 'pay', id!, 'ALIPAY-20260101-0001'])).toContain(
      `withdrawal ${id}: paid 50.00`,
    );
    // The available money stays at 50.00 because it was reduced on request. The payout lowers the
    // total from 100.00 to 50.00 and leaves nothing locked.
    expect(await wallet(fresh)).toMatchObject({ money: '50.00', total_money: '50.00', lock_money: '0.00' });
    await page.reload();
    await expect.poll(() => rows(page, 'txuser').first().innerText()).toContain('提现至支付宝（已到账）');

    // ---- the balance log: each move under its tab, and within today's range
    await page.goto(`${product.appUrl}pages/my/mysubsidiary`);
    const log = layer(page, 'mysubsidiary');
    // Newest first: one withdrawal makes two entries, the request and the payout, and the recharge
    // comes last.
    await expect(rowMemos(page)).resolves.toEqual(['提现已到账（支付宝）', '提现至支付宝', '余额充值']);
    // The recharge has a tab of its own and does not count as income, which is why the first list
    // is empty.
    for (const [tab, memos] of [
      ['收入记录', []],
      ['支出记录', ['提现已到账（支付宝）', '提现至支付宝']],
      ['充值记录', ['余额充值']],
    ] as const) {
      await log.locator('.van-tab', { hasText: tab }).click();
      // An empty tab has no rows, and rowMemos would wait for one until it timed out; the
      // placeholder text is awaited instead.
      if (memos.length) await expect(rowMemos(page)).resolves.toEqual(memos);
      else await log.getByText('暂无数据~~').waitFor();
    }
    await log.locator('.van-tab', { hasText: '全部' }).click();
    await log.getByTestId('pick-range').click();
    const calendar = page.locator('.van-calendar:visible');
    await calendar.locator('.van-calendar__confirm').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'wallet-date-range');
    // Confirms the range the calendar opens with, without picking a day. All three moves were made
    // during this run, so none may drop out.
    await calendar.locator('.van-calendar__confirm').click();
    await expect(rowMemos(page)).resolves.toEqual(['提现已到账（支付宝）', '提现至支付宝', '余额充值']);
    await shot(page, 'wallet-balance-log');
    await context.close();
  }, 120_000);
});

async function rowMemos(page: Page): Promise<string[]> {
  const list = rows(page, 'mysubsidiary');
  await list.first().waitFor();
  // Rows of the previous tab could still be standing when the first one is found. Reading the
  // texts is a single snapshot without retries, so the list gets a moment to be replaced.
  await page.waitForTimeout(300);
  return list.locator('.money-row__memo').allInnerTexts();
}
