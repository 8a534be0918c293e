/**
 * Steps of the posting journey: the screens of the home tab, the order form, the confirmation
 * page, the keypad and the coupon page, driven the way a publisher uses them.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { cents } from '../src/orders';
import { api } from '../src/sandbox';
import { layer, toast, typeDigits } from '../src/screen';

export { layer, toast, typeDigits } from '../src/screen';
export { cents } from '../src/orders';
export { rechargeBySandbox } from '../src/wallet';

export interface Session {
  id: string;
  token: string;
}

export async function apiSignIn(baseUrl: string, mobile: string): Promise<Session> {
  const reply = await api<{ userinfo: { id: number; token: string } }>(baseUrl, 'user/login', {
    mobile,
    password: 'demo1234',
  });
  expect(reply.code).toBe(1);
  return { id: String(reply.data.userinfo.id), token: reply.data.userinfo.token };
}

/** The server's own view of the caller's money, in cents. */
export async function money(baseUrl: string, s: Session): Promise<{ money: number; lock: number }> {
  const reply = await api<{ money: string; lock_money: string }>(baseUrl, 'user/info', {
    users_id: s.id,
    token: s.token,
  });
  expect(reply.code).toBe(1);
  return { money: cents(reply.data.money), lock: cents(reply.data.lock_money) };
}

export async function signInOnLoginPage(page: Page, mobile: string) {
  const login = layer(page, 'login');
  await login.waitFor();
  await login.locator('input[name="mobile"]').fill(mobile);
  await login.locator('input[name="password"]').fill('demo1234');
  await login.getByRole('button', { name: '立即登录' }).click();
  await toast(page, '登录成功').waitFor();
  await layer(page, 'index').waitFor();
}

// ---------- the order form ----------

/** A row of the order form (a cell that opens a chooser). */
const row = (form: Locator, title: string) =>
  form.locator('.van-cell', { has: form.page().getByText(title, { exact: true }) });

export async function chooseInSheet(page: Page, rowTitle: string, option: string) {
  const form = layer(page, 'ranking');
  await row(form, rowTitle).click();
  const sheet = form.locator('.van-popup--bottom:visible');
  await sheet.locator('.van-picker-column__item', { hasText: option }).click();
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确认' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Opens a two-column picker from its row, taps a main entry, then a sub-entry. */
export async function pickTwoColumns(page: Page, rowTitle: string, main: number, sub: number) {
  const form = layer(page, 'ranking');
  await row(form, rowTitle).click();
  const picker = form.locator('.two-column-picker:visible');
  await picker.locator('.two-column-picker__main-item').nth(main).click();
  await picker.locator('.two-column-picker__sub-item').nth(sub).click();
  await picker.waitFor({ state: 'hidden' });
}

export async function pickHero(page: Page, name: string) {
  const form = layer(page, 'ranking');
  await row(form, '英雄名称').click();
  const picker = form.locator('.hero-picker:visible');
  await picker.getByPlaceholder('搜索英雄名称').fill(name);
  await picker.locator('.hero-picker__item', { hasText: name }).first().click();
  await picker.waitFor({ state: 'hidden' });
}

export const shownPrice = (page: Page) => layer(page, 'ranking').locator('.ranking__price').innerText();

// ---------- the confirmation page and the keypad ----------

export interface Account {
  limit: string;
  account: string;
  password: string;
  role: string;
  mobile: string;
  phone: string;
  qq: string;
}

/** The game account the posting journeys fill in. */
export const DEMO_ACCOUNT: Account = {
  limit: '24',
  account: '1234567890',
  password: 'game-pass-1',
  role: '演示角色',
  mobile: '13900000001',
  phone: '13900000002',
  qq: '12345678',
};

export async function fillAccount(page: Page, a: Account) {
  const confirm = layer(page, 'confirm');
  await confirm.getByPlaceholder('请输入时间限制 (小时)').fill(a.limit);
  await confirm.getByPlaceholder('请输入您的游戏账号').fill(a.account);
  await confirm.getByPlaceholder('请输入您的游戏密码').fill(a.password);
  await confirm.getByPlaceholder('请输入您的游戏角色名').fill(a.role);
  await confirm.getByPlaceholder('请输入手机号码').fill(a.mobile);
  await confirm.getByPlaceholder('请输入手机号', { exact: true }).fill(a.phone);
  await confirm.getByPlaceholder('请输入您的联系QQ').fill(a.qq);
}

/** Raises the lowest price on the price-edit sheet. */
export async function raisePrice(page: Page, to: string) {
  const confirm = layer(page, 'confirm');
  await confirm.getByTestId('price-edit').click();
  const sheet = confirm.locator('.price-edit:visible');
  await typeDigits(sheet, to);
  await sheet.locator('.van-key--blue').tap();
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(() => confirm.getByTestId('confirm-price').innerText()).toBe(`${to}元`);
}

export const keypad = (page: Page) => layer(page, 'confirm').getByTestId('pay-keyboard');

/** The amount the keypad says will be frozen. */
export async function keypadAmount(page: Page): Promise<string> {
  const line = await keypad(page).getByTestId('pay-keyboard-line').innerText();
  const m = /冻结(\d+\.\d{2})元/.exec(line);
  expect(m, line).not.toBeNull();
  return m![1];
}
