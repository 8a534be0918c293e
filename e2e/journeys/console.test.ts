/**
 * The operator console in a desktop browser (1280×800):
 * - a support staff member (password + TOTP) opens an order in intervention, looks at both
 *   sides' screenshots and resolves it with a split; both wallets show the split (through the API);
 * - the support account is refused a finance-only queue by the server, not only by the menu;
 * - a content staff member changes a banner and the app's home tab shows it;
 * - a finance staff member pays out a withdrawal (its private QR shown) and the user's list shows it paid;
 * - support reviews a real name, refuses a cancellation, answers the customer-service chat live
 *   and marks a feedback handled;
 * - every action shows in the audit log; each console screen is photographed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'otplib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext } from '../src/desktop';
import {
  callAs,
  cents,
  DEMO,
  postOrderInIntervention,
  signInByApi,
  takerIncome,
  walletOf,
  type Identity,
} from '../src/orders';
import { launchBrowser, phoneContext, shot } from '../src/phone';
import { solidPng, uploadPicture, type Rgb } from '../src/pictures';
import { startProduct, type Product } from '../src/product';
import { api, latestSmsCode } from '../src/sandbox';
import { bindAlipayByApi, rechargeBySandbox, withdrawByApi } from '../src/wallet';

const STAFF_PASSWORD = 'journey-staff-1';
const DEMO_STAFF_PASSWORD = 'journey-demo-staff-1';
const FEE_PERCENT = 10;

let product: Product;
let browser: Browser;
let publisher: Identity;
let booster: Identity;
let totpSecret: string;

/** A solid-colour picture uploaded by `u`, so the screenshots in the console are visible in its photographs. */
const upload = (u: Identity, colour: Rgb) =>
  uploadPicture(product.baseUrl, u, solidPng(96, colour), `p${colour.join('-')}.png`);

const call = (u: Identity, op: string, data: Record<string, string> = {}) => callAs(product.baseUrl, u, op, data);

const wallet = (u: Identity) => walletOf(product.baseUrl, u);

async function signInConsole(page: Page, name: string, password: string, code = '') {
  await page.goto(`${product.baseUrl}/admin/`);
  await page.locator('input[name=name]').fill(name);
  await page.locator('input[name=password]').fill(password);
  if (code) await page.locator('input[name=code]').fill(code);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('数据概览', { exact: true }).first().waitFor();
}

/** Drawers and dialogs slide in, messages fade out: photograph the screen once it stands still. */
async function settle(page: Page) {
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(450);
}

async function openQueue(page: Page, title: string) {
  await page.locator('.el-menu-item', { hasText: title }).click();
  await page.locator('.page-title', { hasText: title }).waitFor();
  await page.waitForLoadState('networkidle');
  await settle(page);
}

/** Calls a console operation from inside the page, with the page's own cookie and CSRF token. */
async function consoleCall(page: Page, op: string, body: object = {}) {
  return page.evaluate(
    async ([op, body]) => {
      const me = await (await fetch('/admin/api/session/me', { method: 'POST' })).json();
      const res = await fetch(`/admin/api/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': me.data.csrf },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    [op, body] as const,
  );
}

beforeAll(async () => {
  const consoleIndex = path.resolve(import.meta.dirname, '..', '..', 'console', 'dist', 'index.html');
  if (!fs.existsSync(consoleIndex)) throw new Error('console/dist is missing: run `npm run build -w console` first');
  product = await startProduct({
    STAFF_PASSWORD,
    DEMO_STAFF_PASSWORD,
    PLATFORM_FEE_PERCENT: String(FEE_PERCENT),
  });
  const out = await product.ops(['staff', 'add', 'kefu01', 'support', '--totp']);
  totpSecret = /TOTP secret[^:]*: ([A-Z2-7]+)/.exec(out)![1];
  browser = await launchBrowser();
  publisher = await signInByApi(product.baseUrl, DEMO.publisher);
  booster = await signInByApi(product.baseUrl, DEMO.booster);
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

describe('operator console', () => {
  let orderId: number;

  it('support resolves an intervention with a split after looking at both sides', async () => {
    orderId = await postOrderInIntervention(
      product.baseUrl,
      { publisher, taker: booster },
      { name: '控制台旅程：客服介入', price: '40.00' },
      {
        start: await upload(booster, [40, 160, 90]),
        startText: '开局截图',
        complaint: await upload(publisher, [220, 80, 40]),
        complaintText: '段位没有上升，代练失联',
      },
    );

    const context = await desktopContext(browser);
    const page = await context.newPage();
    // Nobody signed in yet is an answer, not a failure: the first load logs no error.
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${product.baseUrl}/admin/`);
    await page.locator('input[name=name]').waitFor();
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await shot(page, 'console-01-login');
    // The password alone is not enough for an account with a second factor.
    await page.locator('input[name=name]').fill('kefu01');
    await page.locator('input[name=password]').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('账号、密码或动态码错误').waitFor();
    await signInConsole(page, 'kefu01', STAFF_PASSWORD, await generate({ secret: totpSecret }));
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await shot(page, 'console-02-dashboard');

    await openQueue(page, '客服介入');
    await shot(page, 'console-03-interventions');
    await page
      .locator('.el-table__row', { hasText: String(orderId) })
      .getByRole('button', { name: '处理' })
      .click();
    const drawer = page.locator('.el-drawer');
    await drawer.getByText('段位没有上升，代练失联').waitFor();
    const evidence = drawer.locator('.evidence');
    await expect(evidence.filter({ hasText: '发单方' }).locator('img').count()).resolves.toBe(1);
    await expect(evidence.filter({ hasText: '接单方' }).locator('img').count()).resolves.toBe(1);
    await settle(page);
    await shot(page, 'console-04-intervention-evidence');
    // Both sides' screenshots, each opened full size.
    for (const side of ['发单方', '接单方']) {
      await evidence.filter({ hasText: side }).locator('.el-image').first().click();
      await page.locator('.el-image-viewer__wrapper').waitFor();
      await page.waitForTimeout(900);
      await shot(page, `console-05-screenshot-${side === '发单方' ? 'publisher' : 'taker'}`);
      await page.keyboard.press('Escape');
      await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' });
    }

    const before = { publisher: await wallet(publisher), booster: await wallet(booster) };
    const order = (await call(publisher, 'order/info', { order_id: String(orderId) })).data;
    await drawer.getByText('按比例分配').click();
    await drawer.locator('input[name=taker_share]').fill('25.00');
    await drawer.getByRole('button', { name: '确认处理' }).click();
    await page.getByText('请填写处理说明').first().waitFor();
    await drawer.locator('textarea[name=note]').fill('双方截图核实：已完成大半，按比例分配');
    await drawer.locator('textarea[name=note]').scrollIntoViewIfNeeded();
    await shot(page, 'console-06-intervention-decision');
    await drawer.getByRole('button', { name: '确认处理' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.getByText('已处理').waitFor();

    // The split, as the parties' wallets show it: the taker gets 25.00 less the fee plus the
    // level's subsidy, and the deposits back; the publisher the rest of the price.
    const deposits = cents(order.bail_price) + cents(order.efficiency_price);
    const paid = cents(order.pay_price);
    const takerNet = await takerIncome(product.baseUrl, booster, 2500, FEE_PERCENT);
    expect(await wallet(publisher)).toEqual({
      money: before.publisher.money + paid - 2500,
      lock: before.publisher.lock - paid,
    });
    expect(await wallet(booster)).toEqual({
      money: before.booster.money + takerNet + deposits,
      lock: before.booster.lock - deposits,
    });

    // A finance-only queue: no menu entry, and the server refuses the support account.
    await expect(page.locator('.el-menu-item', { hasText: '平台账户' }).count()).resolves.toBe(0);
    const refused = await consoleCall(page, 'finance/platform-log');
    expect(refused.status).toBe(403);
    expect(refused.body.msg).toBe('您的角色无权进行此操作');
    // The withdrawals queue likewise: hidden from support, and refused by the server.
    await expect(page.locator('.el-menu-item', { hasText: '提现审核' }).count()).resolves.toBe(0);
    for (const op of ['withdrawals/list', 'withdrawals/pay']) {
      const r = await consoleCall(page, op, { id: 1, reference: 'SUPPORT-TRY' });
      expect(r.status).toBe(403);
      expect(r.body.msg).toBe('您的角色无权进行此操作');
    }

    // A booster application waits: look at its photos and approve it with a level.
    const fresh = await signInByApi(product.baseUrl, DEMO.fresh);
    const applied = await call(fresh, 'user/approve', {
      realname: '王小明',
      identity: '11010519900307123X',
      identity_images: await upload(fresh, [90, 90, 200]),
      name1: '李白',
      record1_images: await upload(fresh, [200, 200, 60]),
      name2: '韩信',
      record2_images: await upload(fresh, [60, 200, 200]),
      name3: '露娜',
      record3_images: await upload(fresh, [200, 60, 200]),
    });
    expect(applied.code, applied.msg).toBe(1);
    await openQueue(page, '代练申请');
    const application = page.locator('.el-table__row', { hasText: '王小明' });
    await application.locator('.el-table__expand-icon').click();
    await page.getByText('身份证号：1101**********123X').waitFor();
    await settle(page);
    await shot(page, 'console-07-applications');
    await application.getByRole('button', { name: '通过' }).click();
    await page.locator('.el-dialog').getByRole('button', { name: '确认通过' }).click();
    await page.getByText('已通过', { exact: true }).first().waitFor();
    expect((await call(fresh, 'user/leveInfo')).data.user_info.level).toBe(1);
    await openQueue(page, '用户管理');
    await page.getByPlaceholder('手机号、用户 ID 或昵称').fill(DEMO.publisher);
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.el-table__row', { hasText: DEMO.publisher }).click();
    await page.locator('.el-drawer').getByText('资金流水').waitFor();
    await page.waitForLoadState('networkidle');
    await settle(page);
    await shot(page, 'console-08-user');
    await page.keyboard.press('Escape');

    // Freezing the new booster signs them out everywhere and keeps them out until unfrozen.
    await page.getByPlaceholder('手机号、用户 ID 或昵称').fill(DEMO.fresh);
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.el-table__row', { hasText: DEMO.fresh }).click();
    const userDrawer = page.locator('.el-drawer');
    await userDrawer.getByRole('button', { name: '冻结' }).click();
    await page.locator('.el-message-box input').fill('核实身份前暂停使用');
    await settle(page);
    await shot(page, 'console-08b-user-freeze');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await userDrawer.getByText('已冻结', { exact: true }).waitFor();
    expect((await call(fresh, 'user/info')).code).not.toBe(1);
    const refusedLogin = await api(product.baseUrl, 'user/login', { mobile: DEMO.fresh, password: DEMO.password });
    expect(refusedLogin.msg).toBe('账号已被禁用');
    await userDrawer.getByRole('button', { name: '解冻' }).click();
    await page.locator('.el-message-box input').fill('身份已核实');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await userDrawer.getByText('正常', { exact: true }).waitFor();
    await signInByApi(product.baseUrl, DEMO.fresh);
    await page.keyboard.press('Escape');
    await openQueue(page, '订单查询');
    await page
      .locator('.el-table__row', { hasText: String(orderId) })
      .first()
      .click();
    await page.locator('.el-drawer').getByText('双方截图与说明').waitFor();
    await page.waitForLoadState('networkidle');
    await settle(page);
    await shot(page, 'console-09-order');
    await page.keyboard.press('Escape');
    await openQueue(page, '操作日志');
    await page.locator('.audit').getByText('介入：按比例分配').waitFor();
    await page.locator('.audit').getByText('通过代练申请').waitFor();
    await page.locator('.audit').getByText('冻结用户').waitFor();
    await page.locator('.audit').getByText('解冻用户').waitFor();
    await shot(page, 'console-10-audit-support');
    await context.close();
  });

  it('content staff changes a banner and the home tab shows it', async () => {
    const image = await upload(publisher, [255, 122, 0]);
    const context = await desktopContext(browser);
    const page = await context.newPage();
    await signInConsole(page, 'content', DEMO_STAFF_PASSWORD);
    await openQueue(page, '内容与产品数据');
    await page.locator('.el-table__row').first().waitFor();
    await shot(page, 'console-11-content-banners');
    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    const dialog = page.locator('.el-dialog');
    await dialog.locator('input[name=image]').fill(image);
    await dialog.locator('.ProseMirror').fill('春节活动：发单立减');
    await settle(page);
    await shot(page, 'console-12-banner-editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();
    await page.getByRole('tab', { name: '帮助文档' }).click();
    await page.locator('.el-table__row').first().waitFor();
    await shot(page, 'console-13-content-help');
    await page.getByRole('tab', { name: '保证金规则' }).click();
    await page.locator('.el-table__row').first().waitFor();
    await shot(page, 'console-14-content-deposits');
    await page.getByRole('tab', { name: '充值金额选项' }).click();
    await page.locator('.el-table__row').first().waitFor();
    await settle(page);
    await shot(page, 'console-14c-content-recharge-options');
    await page.getByRole('tab', { name: '应用版本' }).click();
    await page.locator('.el-table__row', { hasText: '1.0.0' }).first().waitFor();
    await shot(page, 'console-14d-content-app-release');
    await page.getByRole('tab', { name: '站点设置' }).click();
    await page.locator('input[name=tel_phone]').waitFor();
    await settle(page);
    await shot(page, 'console-14b-content-settings');

    const phone = await phoneContext(browser);
    const app = await phone.newPage();
    await app.goto(product.appUrl);
    const srcs = async () =>
      app.locator('.home__banners img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // The home page carries a small first banner inside itself (a data: address of the same bytes).
    const address = image.startsWith('/') ? `${product.baseUrl}${image}` : image;
    const served = await fetch(address);
    const inline = `data:${(served.headers.get('content-type') ?? '').split(';')[0]};base64,${Buffer.from(await served.arrayBuffer()).toString('base64')}`;
    await expect
      .poll(async () => (await srcs()).some((src) => src === address || src === inline), { timeout: 15_000 })
      .toBe(true);
    await shot(app, 'console-15-app-home-banner');
    await phone.close();
    await context.close();
  });

  it('finance pays out a withdrawal and the user sees it paid', async () => {
    await rechargeBySandbox(product.baseUrl, publisher, '100.00');
    const qr = await upload(publisher, [20, 120, 230]);
    await bindAlipayByApi(
      product.baseUrl,
      { ...publisher, mobile: DEMO.publisher },
      {
        name: '陈发单',
        no: 'publisher@example.com',
        qr,
      },
    );
    await withdrawByApi(product.baseUrl, publisher, '60.00', DEMO.payPassword);
    const listed = async () => (await call(publisher, 'user/withdrawList')).data.list[0];
    expect((await listed()).memo).toContain('待处理');

    const context = await desktopContext(browser);
    const page = await context.newPage();
    await signInConsole(page, 'finance', DEMO_STAFF_PASSWORD);
    await page.waitForLoadState('networkidle');
    await shot(page, 'console-19-dashboard-finance');
    await openQueue(page, '提现审核');
    const row = page.locator('.withdrawals .el-table__row', { hasText: DEMO.publisher });
    await row.getByText('支付宝 陈发单 publisher@example.com').waitFor();
    // The payout QR is private: the console loads it through its own API with the staff session.
    await expect
      .poll(() => row.locator('.qr img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(row.locator('.qr img').getAttribute('src')).resolves.toMatch(/^\/admin\/api\/withdrawals\/qr\/\d+$/);
    await shot(page, 'console-20-withdrawals');
    await row.getByRole('button', { name: '已打款' }).click();
    await page.locator('.el-message-box input').fill('ALIPAY-JOURNEY-0001');
    await settle(page);
    await shot(page, 'console-21-withdrawal-pay');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.getByText('已标记为已打款').waitFor();
    await expect.poll(async () => (await listed()).memo).toContain('已到账');
    expect(await listed()).toMatchObject({ status: 2, money: '-60.00' });
    await openQueue(page, '操作日志');
    await page.locator('.audit').getByText('提现已打款').waitFor();
    await shot(page, 'console-22-audit-finance');
    await context.close();
  });

  it('support works real names, cancellations, the customer-service chat and feedback', async () => {
    const front = await upload(booster, [240, 240, 240]);
    const back = await upload(booster, [120, 120, 120]);
    const filed = await call(booster, 'user/profile', {
      realname: '李代练',
      identity: '11010519491231002X',
      identity_images: front,
      identity_back_images: back,
    });
    expect(filed.code, filed.msg).toBe(1);
    const fresh = await signInByApi(product.baseUrl, DEMO.fresh);
    const reasons = (await call(fresh, 'game/logoff')).data as { name: string }[];
    expect((await call(fresh, 'sms/send', { event: 'profile', mobile: DEMO.fresh })).code).toBe(1);
    const cancel = await call(fresh, 'user/distrinum', {
      mobile: DEMO.fresh,
      captcha: await latestSmsCode(product.baseUrl, DEMO.fresh, 'profile'),
      name: reasons[0].name,
    });
    expect(cancel.code, cancel.msg).toBe(1);
    const fed = await call(publisher, 'user/feedback', {
      kinddata: '4',
      text: '订单页面偶尔加载很慢',
      contact: DEMO.publisher,
      images: await upload(publisher, [250, 200, 40]),
    });
    expect(fed.code, fed.msg).toBe(1);
    const chat = (data: Record<string, string>) =>
      api(product.baseUrl, `chatpage/${data.op}`, { token: publisher.token, ...data });
    expect((await chat({ op: 'send', kind: 'text', content: '提现多久到账？' })).code).toBe(1);
    expect((await chat({ op: 'send', kind: 'image', content: await upload(publisher, [90, 30, 160]) })).code).toBe(1);

    const context = await desktopContext(browser);
    const page = await context.newPage();
    await signInConsole(page, 'support', DEMO_STAFF_PASSWORD);
    await openQueue(page, '实名审核');
    const realName = page.locator('.real-names .el-table__row', { hasText: '李代练' });
    await expect
      .poll(() => realName.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
      .toEqual([96, 96]);
    await shot(page, 'console-23-real-names');
    await realName.getByRole('button', { name: '通过' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.getByText('已通过', { exact: true }).first().waitFor();
    expect((await call(booster, 'user/profile')).data.realname_status).toBe(2);

    await openQueue(page, '注销申请');
    const request = page.locator('.cancellations .el-table__row', { hasText: DEMO.fresh });
    await request.waitFor();
    await shot(page, 'console-24-cancellations');
    await request.getByRole('button', { name: '拒绝' }).click();
    await page.locator('.el-message-box input').fill('账户仍有余额，请先提现');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.getByText('已拒绝', { exact: true }).first().waitFor();
    expect((await call(fresh, 'user/info')).code).toBe(1);

    await openQueue(page, '在线客服');
    const conversation = page.locator('.chat__conv', { hasText: DEMO.publisher });
    await conversation.getByText('待回复').waitFor();
    await conversation.click();
    await page.locator('.chat__bubble', { hasText: '提现多久到账？' }).waitFor();
    await expect
      .poll(() => page.locator('.chat__picture img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(96);
    await page.locator('textarea[name=reply]').fill('您好，提现一般在7个工作日内到账。');
    await shot(page, 'console-25-chat');
    await page.getByRole('button', { name: '发送' }).click();
    await page.locator('.chat__line--staff .chat__bubble', { hasText: '7个工作日' }).waitFor();
    const history = await chat({ op: 'history' });
    expect(history.data.list.at(-1)).toMatchObject({ sender: 'staff', content: '您好，提现一般在7个工作日内到账。' });
    // A new line from the user arrives in the open conversation without a reload.
    expect((await chat({ op: 'send', kind: 'text', content: '好的，谢谢' })).code).toBe(1);
    await page.locator('.chat__bubble', { hasText: '好的，谢谢' }).waitFor({ timeout: 10_000 });
    await shot(page, 'console-26-chat-live');

    await openQueue(page, '意见反馈');
    const feedback = page.locator('.feedback .el-table__row', { hasText: '订单页面偶尔加载很慢' });
    await expect.poll(() => feedback.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(96);
    await shot(page, 'console-27-feedback');
    await feedback.getByRole('button', { name: '标记已处理' }).click();
    await page.locator('.el-message-box input').fill('已回复用户');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.getByText('已标记为已处理').waitFor();

    await openQueue(page, '数据概览');
    await shot(page, 'console-28-dashboard-support');
    await context.close();
  });

  it('admin sees every action in the audit log', async () => {
    const context = await desktopContext(browser);
    const page = await context.newPage();
    await signInConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    await openQueue(page, '平台账户');
    await shot(page, 'console-16-finance');
    await openQueue(page, '操作日志');
    const log = page.locator('.audit');
    await log.getByText('介入：按比例分配').waitFor();
    await log.getByText('修改内容').waitFor();
    for (const action of ['提现已打款', '通过实名认证', '拒绝账号注销', '客服回复', '处理意见反馈']) {
      await log.getByText(action, { exact: true }).first().waitFor();
    }
    await expect(log.locator('.el-table__row', { hasText: `order:${orderId}` }).innerText()).resolves.toContain(
      'kefu01',
    );
    await shot(page, 'console-17-audit');
    await openQueue(page, '员工账号');
    await page.locator('.el-table__row', { hasText: 'kefu01' }).waitFor();
    await shot(page, 'console-18-staff');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('input[name=name]').waitFor();
    await context.close();
  });
});
