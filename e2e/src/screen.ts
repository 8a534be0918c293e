import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PAY_PASSWORD } from './product';

/** The visible page layer of a route (the page stack keeps hidden layers in the document). */
export const layer = (page: Page, route: string): Locator => page.locator(`.stack-layer[data-page="${route}"]:visible`);

/** A visible toast with a text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** Waits until `route` is the only page on screen (the slide-in has ended). */
export async function slideDone(page: Page, route: string) {
  await expect.poll(() => page.locator(`.stack-layer:visible:not([data-page="${route}"])`).count()).toBe(0);
}

/** Opens the Mine tab directly and waits for the signed-in user's summary. */
export async function openMine(page: Page, appUrl: string) {
  await page.goto(`${appUrl}pages/my/my`);
  await layer(page, 'my').getByTestId('mine-user').getByText('ID：').waitFor();
}

/** Keys of a number keyboard answer touches, not clicks. */
export async function typeDigits(pad: Locator, keys: string) {
  for (const k of keys) {
    await pad
      .locator('.van-key', { hasText: new RegExp(`^${k === '.' ? '\\.' : k}$`) })
      .first()
      .tap();
  }
}

/** Types the payment password on the pay keypad that opens, ticking its agreement first (it starts off). */
export async function typePayPassword(page: Page, password = DEMO_PAY_PASSWORD) {
  const keypad = page.locator('.pay-keyboard:visible');
  await keypad.waitFor();
  await keypad.getByTestId('pay-keyboard-tick').click();
  await typeDigits(keypad, password);
}
