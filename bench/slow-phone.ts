/** The browser benchmarks' phone: the journeys' context (375×812, touch) on a slowed CPU. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signedInPhone } from '../e2e/src/phone.js';

/** Slows the page's CPU `rate` times (Chromium's throttling, as in Lighthouse's mobile preset). */
export async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A fresh phone context signed in as `user` (or signed out with `null`), its page's CPU slowed `rate` times. */
export async function slowPhone(
  browser: Browser,
  user: object | null,
  rate = 4,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedInPhone(browser, user);
  await throttleCpu(phone.page, rate);
  return phone;
}
