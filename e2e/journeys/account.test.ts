/**
 * Account entry in the browser: the login guard, registration with an SMS code from the
 * sandbox outbox, password login (wrong and right), and a password reset.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, shot } from '../src/phone';
import { startProduct, type Product } from '../src/product';
import { layer, toast } from '../src/screen';
import { api, latestSmsCode } from '../src/sandbox';

const MOBILE = '13912345678';
const FIRST_PASSWORD = 'first123';
const NEW_PASSWORD = 'second456';

let product: Product;
let browser: Browser;

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await product?.stop();
});

/** The app keeps its storage keys under this prefix in the browser. */
const USERINFO = 'tolmira:USERINFO';

async function expectPage(page: Page, route: string, pagePath: string) {
  await layer(page, route).waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/${pagePath}`);
  // Screenshots after the slide-in has ended.
  await expect.poll(() => page.locator('.stack-slide-enter-active, .stack-slide-leave-active').count()).toBe(0);
}

async function signIn(page: Page, mobile: string, password: string) {
  const login = layer(page, 'login');
  await login.locator('input[name="mobile"]').fill(mobile);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: '立即登录' }).click();
}

describe('account entry', () => {
  it('guards a closed route, registers, signs in and keeps the login page out of history', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();

    // Signed out, a closed route lands on the login page, which is told where the visitor came from.
    await page.goto(product.appUrl);
    await page.getByRole('tablist').waitFor();
    await page.goto(`${product.appUrl}pages/public/setting`);
    await expectPage(page, 'login', 'pages/public/login');
    expect(new URL(page.url()).searchParams.get('from')).toBeTruthy();
    await expect.poll(() => layer(page, 'setting').count()).toBe(0);
    await shot(page, 'account-01-guard-login');

    // Registration with the code from the sandbox outbox.
    await layer(page, 'login').getByText('注册账号').click();
    await expectPage(page, 'register', 'pages/public/register');
    const register = layer(page, 'register');
    await register.locator('input[name="mobile"]').fill(MOBILE);
    await register.getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '验证码已发送').waitFor();
    await expect.poll(() => register.getByTestId('send-code').innerText()).toMatch(/^\d+s$/);
    await expect(register.getByTestId('send-code').isDisabled()).resolves.toBe(true);
    await shot(page, 'account-02-register-code-sent');
    const code = await latestSmsCode(product.baseUrl, MOBILE, 'register');
    await register.locator('input[name="code"]').fill(code);
    await register.locator('input[name="password"]').fill(FIRST_PASSWORD);
    await register.getByRole('button', { name: '注册' }).click();
    await toast(page, '注册成功').waitFor();
    await shot(page, 'account-03-registered');

    // Back on the login page, still signed out.
    await expectPage(page, 'login', 'pages/public/login');
    expect(await page.evaluate((key) => localStorage.getItem(key), USERINFO)).toBeNull();

    // A wrong password: the server's message, and the page stays usable.
    await signIn(page, MOBILE, 'wrong999');
    await toast(page, '账号或密码错误').waitFor();
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await shot(page, 'account-04-wrong-password');
    await expectPage(page, 'login', 'pages/public/login');
    await expect(layer(page, 'login').locator('input[name="mobile"]').inputValue()).resolves.toBe(MOBILE);

    // The right password: the home tab, with the login page gone from the stack.
    await layer(page, 'login').locator('input[name="password"]').fill(FIRST_PASSWORD);
    await layer(page, 'login').getByRole('button', { name: '立即登录' }).click();
    await toast(page, '登录成功').waitFor();
    await shot(page, 'account-05-signed-in-toast');
    await page.getByRole('tablist').waitFor();
    await expectPage(page, 'index', 'pages/index/index');
    await expect.poll(() => layer(page, 'login').count()).toBe(0);
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), USERINFO);
    expect(stored).toMatchObject({ mobile: MOBILE });
    expect(stored.token).toBeTruthy();
    await shot(page, 'account-06-home');

    // The home tab is the bottom of the stack: back leaves this visit of the app (here to the
    // address opened before it) and never shows the login page again.
    await page.goBack();
    await page.getByRole('tablist').waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/pages/index/index');
    await expect.poll(() => page.locator('.stack-layer[data-page="login"]').count()).toBe(0);
    await shot(page, 'account-07-after-back');

    // Signed in, the closed route opens.
    await page.goto(`${product.appUrl}pages/public/setting`);
    await expectPage(page, 'setting', 'pages/public/setting');
    await context.close();
  });

  it('resets the password with an SMS code and signs in with the new one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${product.appUrl}pages/public/login`);
    await expectPage(page, 'login', 'pages/public/login');

    await layer(page, 'login').getByText('忘记密码').click();
    await expectPage(page, 'forget-password', 'pages/public/forget-password');
    const reset = layer(page, 'forget-password');
    // The new password starts masked; the eye reveals it.
    await expect(reset.locator('input[name="password"]').getAttribute('type')).resolves.toBe('password');
    await reset.locator('input[name="mobile"]').fill(MOBILE);
    await reset.getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '验证码已发送').waitFor();
    const code = await latestSmsCode(product.baseUrl, MOBILE, 'resetpwd');
    await reset.locator('input[name="code"]').fill(code);
    await reset.locator('input[name="password"]').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: '显示密码' }).click();
    await expect(reset.locator('input[name="password"]').getAttribute('type')).resolves.toBe('text');
    await shot(page, 'account-08-reset-filled');
    await reset.getByRole('button', { name: '重置密码' }).click();
    await toast(page, '密码重置成功').waitFor();
    await shot(page, 'account-09-reset-done');

    await expectPage(page, 'login', 'pages/public/login');
    expect(await page.evaluate((key) => localStorage.getItem(key), USERINFO)).toBeNull();
    const old = await api(product.baseUrl, 'user/login', { mobile: MOBILE, password: FIRST_PASSWORD });
    expect(old.code).not.toBe(1);

    await signIn(page, MOBILE, NEW_PASSWORD);
    await toast(page, '登录成功').waitFor();
    await page.getByRole('tablist').waitFor();
    await expectPage(page, 'index', 'pages/index/index');
    await shot(page, 'account-10-signed-in-new-password');
    await context.close();
  });
});
