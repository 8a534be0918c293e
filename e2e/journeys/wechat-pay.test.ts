/**
 * The WeChat Pay journey: the server runs the real WeChat Pay adapter against a local WeChat Pay
 * (its fake, with keys made here). A user who signed in with WeChat recharges 30.00 in the app:
 * the browser build shows the Native payment code, the journey scans and pays (the fake sends its
 * signed, encrypted notification to the server), the app sees the credit and shows "充值成功".
 * The user withdraws 20.00 to WeChat in the app, staff pay it out through WeChat Pay's transfer
 * with the operator command, and the money has left the books.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWechatPayFake, type WechatPayFake } from '../../server/test/fakes/wechatpay-fake';
import { callAs, type Identity } from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { solidPng, uploadPicture } from '../src/pictures';
import { startProduct, type Product } from '../src/product';
import { api, latestSmsCode } from '../src/sandbox';
import { layer, toast, typeDigits } from '../src/screen';

const MOBILE = '13900000088';
const PAY_PASSWORD = '258369';

let product: Product;
let fake: WechatPayFake;
let browser: Browser;
beforeAll(async () => {
  fake = await startWechatPayFake({ now: () => Date.now() });
  product = await startProduct({
    PAY_PROVIDERS: 'wechatpay,sandbox',
    ...fake.env,
    PROVIDER_TIMEOUT_MS: '5000',
    RECHARGE_MIN_YUAN: '1',
    WITHDRAW_MIN_YUAN: '1',
    WITHDRAW_FEE_PERCENT: '0',
  });
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await product?.stop();
  await fake?.close();
});

/** A WeChat sign-in (on the sandbox's WeChat) bound to a new mobile: the user a WeChat transfer can pay. */
async function wechatUser(): Promise<Identity> {
  const authorized = await fetch(`${product.baseUrl}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname: '微信提现用户' }),
  });
  const { code } = ((await authorized.json()) as { data: { code: string } }).data;
  const wechat = { code, type: 'wechat', openid: '', unionId: '', avatarUrl: '', nickName: '', gender: '0' };
  const first = await api<{ bind_ticket: string }>(product.baseUrl, 'user/thirdlogin', wechat);
  expect(first.code, first.msg).toBe(1);
  expect((await api(product.baseUrl, 'sms/send', { event: 'bindmobile', mobile: MOBILE })).code).toBe(1);
  const bound = await api<{ userinfo: Identity }>(product.baseUrl, 'user/thirdlogin', {
    ...wechat,
    bind_ticket: first.data.bind_ticket,
    mobile: MOBILE,
    captcha: await latestSmsCode(product.baseUrl, MOBILE, 'bindmobile'),
    password: 'abc123',
    form_id: '',
  });
  expect(bound.code, bound.msg).toBe(1);
  const u = bound.data.userinfo;
  expect((await callAs(product.baseUrl, u, 'user/setPayPwd', { paypassword: PAY_PASSWORD })).code).toBe(1);
  expect((await callAs(product.baseUrl, u, 'sms/send', { event: 'profile', mobile: MOBILE })).code).toBe(1);
  const qr = await uploadPicture(product.baseUrl, u, solidPng(64, [20, 160, 60]), 'wechat-qr.png');
  const card = await callAs(product.baseUrl, u, 'user/bindCard', {
    weixin_name: '王小二',
    weixin_phone: MOBILE,
    weixin_img: qr,
    mobile: MOBILE,
    code: await latestSmsCode(product.baseUrl, MOBILE, 'profile'),
  });
  expect(card.code, card.msg).toBe(1);
  return u;
}

describe('WeChat Pay', () => {
  it('recharges by scanning the Native code, withdraws to WeChat and is paid out by WeChat Pay’s transfer', async () => {
    const u = await wechatUser();
    const { page } = await signedInPhone(browser, u);

    // ---- recharge 30.00: the payment code is shown; the payer scans and pays
    await page.goto(`${product.appUrl}pages/my/mytopto/mytopto`);
    const topup = layer(page, 'mytopto');
    await topup.getByTestId('recharge-option').first().waitFor();
    await topup.locator('input').fill('30');
    await topup.getByTestId('recharge-submit').click();
    const qr = page.getByTestId('qr-pay');
    await qr.getByText('请使用微信扫一扫完成支付').waitFor();
    await expect.poll(() => qr.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'wechat-pay-code');
    for (const [width, height] of [
      [375, 667],
      [320, 568],
    ]) {
      await page.setViewportSize({ width, height });
      await shot(page, `wechat-pay-code-${width}x${height}`);
      const cancel = await qr.getByRole('button', { name: '取消支付' }).boundingBox();
      expect(cancel!.y + cancel!.height).toBeLessThanOrEqual(height);
      expect(cancel!.height).toBeGreaterThanOrEqual(44);
    }
    await page.setViewportSize({ width: 375, height: 812 });
    const [orderNo] = [...fake.orders.keys()];
    const paid = fake.pay(orderNo!);
    const answer = await fetch(paid.notifyUrl, { method: 'POST', headers: paid.headers, body: paid.body });
    expect(answer.status).toBe(204);
    await layer(page, 'pay_orderlist').getByText('充值成功').waitFor();
    await shot(page, 'wechat-pay-recharged');
    expect((await callAs(product.baseUrl, u, 'user/moneyInfo')).data.user_info).toMatchObject({ money: '30.00' });

    // ---- withdraw 20.00 to WeChat in the app
    await page.goto(`${product.appUrl}pages/my/withdraw/index`);
    const withdraw = layer(page, 'withdrawindex');
    await expect.poll(() => withdraw.getByTestId('withdraw-money').innerText()).toBe('30.00');
    await withdraw.getByTestId('withdraw-amount').locator('input').fill('20');
    await withdraw.getByTestId('withdraw-submit').click();
    const pad = withdraw.getByTestId('pay-keyboard');
    await pad.locator('.van-key').first().waitFor();
    await typeDigits(pad, PAY_PASSWORD);
    await toast(page, '提现申请已提交').waitFor();

    // ---- staff pay it out through WeChat Pay: the transfer reaches the user's WeChat balance
    const listed = await product.ops(['withdrawals', 'list']);
    const id = /withdrawal (\d+) .*amount 20\.00/.exec(listed)?.[1];
    expect(id, listed).toBeDefined();
    expect(await product.ops(['withdrawals', 'payout', id!])).toContain(`withdrawal ${id}: paid`);
    expect([...fake.bills.values()]).toMatchObject([{ transfer_amount: 2000, state: 'SUCCESS' }]);
    expect((await callAs(product.baseUrl, u, 'user/moneyInfo')).data.user_info).toMatchObject({
      money: '10.00',
      total_money: '10.00',
    });
    await page.goto(`${product.appUrl}pages/my/txuser`);
    await expect
      .poll(() => layer(page, 'txuser').getByTestId('money-row').first().innerText())
      .toContain('提现至微信（已到账）');
  });
});
