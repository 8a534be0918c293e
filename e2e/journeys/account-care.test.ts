/**
 * The account's housekeeping in the browser: a new sandbox WeChat identity signs in and binds a
 * mobile; the profile gets a cropped avatar (a real picture through the picker), a nickname and
 * a signature; the mobile changes with both codes; real-name verification is approved by the
 * operator command; logout revokes the token; a cancellation request is filed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, shot } from '../src/phone';
import { startProduct, type Product } from '../src/product';
import { layer, toast } from '../src/screen';
import { api, latestSmsCode } from '../src/sandbox';

const FIRST_MOBILE = '13711112222';
const NEW_MOBILE = '13733334444';
const PASSWORD = 'bind1234';
const PICTURE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/public/static/public/icon-weixin.png',
);
const USERINFO = 'tolmira:USERINFO';

let product: Product;
let browser: Browser;

beforeAll(async () => {
  product = await startProduct({ DEMO_PASSWORD: 'demo1234', DEMO_PAY_PASSWORD: '123456' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

async function settled(page: Page, route: string) {
  await layer(page, route).waitFor();
  await expect.poll(() => page.locator('.stack-slide-enter-active, .stack-slide-leave-active').count()).toBe(0);
}

const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), USERINFO);

/** The Mine tab: back down the stack to the tabs first. */
async function openMine(page: Page) {
  const tab = page.getByRole('tab', { name: '我的' });
  for (let i = 0; i < 5 && !(await tab.isVisible()); i++) {
    await page.goBack();
    await expect.poll(() => page.locator('.stack-slide-enter-active, .stack-slide-leave-active').count()).toBe(0);
  }
  await tab.click();
  await settled(page, 'my');
}

async function openMineService(page: Page, label: string, route: string) {
  await openMine(page);
  await layer(page, 'my').getByText(label, { exact: true }).click();
  await settled(page, route);
}

async function signIn(page: Page, mobile: string) {
  await settled(page, 'login');
  const login = layer(page, 'login');
  await login.locator('input[name="mobile"]').fill(mobile);
  await login.locator('input[name="password"]').fill(PASSWORD);
  await login.getByRole('button', { name: '立即登录' }).click();
  await settled(page, 'index');
}

/** Picks `PICTURE` through the browser's file picker, started by `trigger`. */
async function pickPicture(page: Page, trigger: () => Promise<void>) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(PICTURE);
}

async function chooseSheetItem(page: Page, text: string) {
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: text }).click();
}

describe('account care', () => {
  it('binds, edits the profile, changes the mobile, verifies the real name, logs out and requests cancellation', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();

    // A new sandbox WeChat identity signs in and lands on the binding page.
    await page.goto(`${product.appUrl}pages/public/login`);
    await settled(page, 'login');
    await layer(page, 'login').getByTestId('quick-login-weixin').click();
    const chooser = page.getByTestId('wechat-sandbox');
    await chooser.locator('input').fill('新来的微信');
    await chooser.getByRole('button', { name: '新建微信身份' }).click();
    await settled(page, 'bindingMobile');
    const binding = layer(page, 'bindingMobile');
    await binding.locator('input[name="mobile"]').fill(FIRST_MOBILE);
    await binding.getByTestId('send-code').click();
    await toast(page, '验证码已发送').waitFor();
    await binding.locator('input[name="code"]').fill(await latestSmsCode(product.baseUrl, FIRST_MOBILE, 'bindmobile'));
    await binding.locator('input[name="password"]').fill(PASSWORD);
    await shot(page, 'care-01-binding');
    await binding.getByTestId('bind').click();
    await toast(page, '绑定成功').waitFor();
    await settled(page, 'index');
    expect(await stored(page)).toMatchObject({ mobile: FIRST_MOBILE });

    // The profile: a cropped avatar from a real picture, a nickname and a signature.
    await openMine(page);
    await layer(page, 'my').getByTestId('mine-user').click();
    await settled(page, 'personal-information');
    const profile = layer(page, 'personal-information');
    await profile.getByTestId('row-avatar').click();
    await pickPicture(page, () => chooseSheetItem(page, '从相册选择'));
    await page.getByTestId('avatar-cropper').waitFor();
    await shot(page, 'care-02-cropper');
    await page.getByTestId('crop-confirm').click();
    await expect.poll(() => profile.getByTestId('avatar').locator('img').getAttribute('src')).toContain('/uploads/');
    const avatar = await profile.getByTestId('avatar').locator('img').getAttribute('src');
    await profile.locator('input[name="username"]').fill('新昵称');
    await profile.getByTestId('row-signature').click();
    await settled(page, 'qianname');
    await layer(page, 'qianname').locator('textarea').fill('认真上分');
    await layer(page, 'qianname').locator('.nav-bar__button', { hasText: '保存' }).click();
    await settled(page, 'personal-information');
    await shot(page, 'care-03-profile');
    await profile.getByTestId('save').click();
    await toast(page, '保存成功').waitFor();
    await settled(page, 'my');
    await expect.poll(() => layer(page, 'my').getByTestId('mine-user').innerText()).toContain('新昵称');
    expect(await layer(page, 'my').getByTestId('mine-user').locator('img').first().getAttribute('src')).toBe(avatar);
    await layer(page, 'my').getByTestId('mine-user').click();
    await settled(page, 'personal-information');
    await expect.poll(() => profile.getByTestId('row-signature').innerText()).toContain('认真上分');
    await page.goBack();
    await settled(page, 'my');

    // The mobile change: skipping the check of the old number is refused by the server.
    const before = await stored(page);
    const skipped = await api(product.baseUrl, 'user/changemobile', {
      mobile: NEW_MOBILE,
      captcha: '0000',
      users_id: String(before.id),
      token: before.token,
    });
    expect(skipped).toMatchObject({ code: 0, msg: '请先验证原手机号' });

    await openMineService(page, '账号与安全', 'mypublicsetting');
    await layer(page, 'mypublicsetting').getByTestId('row-mobile').click();
    await settled(page, 'chang-phone');
    const check = layer(page, 'chang-phone');
    await check.getByTestId('send-code').click();
    await toast(page, '验证码已发送').waitFor();
    await toast(page, '验证码已发送').waitFor({ state: 'hidden' });
    await check.getByTestId('code-cells').tap();
    const oldCode = await expect
      .poll(() => latestSmsCode(product.baseUrl, FIRST_MOBILE, 'profile').catch(() => ''))
      .toMatch(/^\d{4}$/)
      .then(() => latestSmsCode(product.baseUrl, FIRST_MOBILE, 'profile'));
    for (const digit of oldCode)
      await check
        .locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) })
        .first()
        .tap();
    await shot(page, 'care-04-check-old');
    await check.getByRole('button', { name: '下一步' }).click();
    await settled(page, 'phone-change-code');
    const change = layer(page, 'phone-change-code');
    await change.locator('input[name="new-mobile"]').fill(NEW_MOBILE);
    await change.getByTestId('send-code').click();
    await expect.poll(() => change.getByTestId('send-code').innerText()).toMatch(/^\d+s$/);
    await change
      .locator('input[name="new-code"]')
      .fill(await latestSmsCode(product.baseUrl, NEW_MOBILE, 'changemobile'));
    await shot(page, 'care-05-new-mobile');
    await change.getByTestId('finish').click();
    await settled(page, 'login');
    expect(await stored(page)).toBeNull();
    await signIn(page, NEW_MOBILE);

    // Real-name verification: submitted, approved by staff, shown as verified.
    await openMineService(page, '账号与安全', 'mypublicsetting');
    await expect.poll(() => layer(page, 'mypublicsetting').getByTestId('row-realname').innerText()).toContain('未认证');
    await layer(page, 'mypublicsetting').getByTestId('row-realname').click();
    await settled(page, 'realname');
    const realname = layer(page, 'realname');
    await realname.locator('input[name="realname"]').fill('张三');
    await realname.locator('input[name="identity"]').fill('11010519491231002X');
    for (const side of ['front-photo', 'back-photo']) {
      await realname.getByTestId(side).locator('.single-picture__add').click();
      await pickPicture(page, () => chooseSheetItem(page, '图片'));
      await realname.getByTestId(side).locator('img').waitFor();
    }
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await shot(page, 'care-06-realname');
    await realname.getByTestId('save').click();
    await toast(page, '保存成功').waitFor();
    await settled(page, 'mypublicsetting');
    expect(await product.ops(['realname', 'approve', NEW_MOBILE])).toContain('approved');
    await openMineService(page, '账号与安全', 'mypublicsetting');
    await expect.poll(() => layer(page, 'mypublicsetting').getByTestId('row-realname').innerText()).toMatch(/认证$/);
    expect(await layer(page, 'mypublicsetting').getByTestId('row-realname').innerText()).not.toContain('未认证');
    await shot(page, 'care-07-security');

    // Logout from the settings page: the old token is refused by the server.
    const signedIn = await stored(page);
    await openMine(page);
    await layer(page, 'my').getByLabel('设置').click();
    await settled(page, 'setting');
    await shot(page, 'care-08-settings');
    // "检查更新" asks the server: the installed version is the newest.
    await layer(page, 'setting').getByTestId('check-update').click();
    const latest = page.locator('.van-dialog:visible', { hasText: '已经是最新版本' });
    await latest.waitFor();
    await latest.getByRole('button').click();
    await latest.waitFor({ state: 'hidden' });
    await layer(page, 'setting').getByTestId('logout').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await toast(page, '再见').waitFor();
    await settled(page, 'index');
    expect(await stored(page)).toBeNull();
    await expect
      .poll(
        async () =>
          (await api(product.baseUrl, 'user/profile', { users_id: String(signedIn.id), token: signedIn.token })).code,
      )
      .toBe(401);

    // Cancellation request.
    await page.goto(`${product.appUrl}pages/public/login`);
    await signIn(page, NEW_MOBILE);
    await openMineService(page, '账号与安全', 'mypublicsetting');
    await layer(page, 'mypublicsetting').getByTestId('row-cancel').click();
    await settled(page, 'Cancelaccount');
    const cancel = layer(page, 'Cancelaccount');
    await cancel.getByTestId('send-code').click();
    await toast(page, '验证码已发送').waitFor();
    await cancel.locator('input[name="vercode"]').fill(await latestSmsCode(product.baseUrl, NEW_MOBILE, 'profile'));
    await cancel.getByTestId('reason').click();
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => cancel.locator('input[name="reason"]').inputValue()).not.toBe('');
    await shot(page, 'care-09-cancel');
    await cancel.getByTestId('submit').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await settled(page, 'cancelorder');
    await layer(page, 'cancelorder').getByText('申请提交成功').waitFor();
    await shot(page, 'care-10-cancel-sent');
    await context.close();
  });
});
