import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

const screenshotDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The flags every run of Chromium gets (journeys and benchmarks). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** A phone-sized, touch-enabled context (375×812 unless `extra` names another phone's viewport). */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    ...extra,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The product's users are in China: dates the app picks are China calendar days, as the server reads them.
    timezoneId: 'Asia/Shanghai',
  });
}

/**
 * A phone signed in as `u`: the stored user record as the login page leaves it (kept if the app
 * changes it later), or signed out without one.
 */
export async function signedInPhone(
  browser: Browser,
  u: object | null,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, extra);
  if (u) {
    await context.addInitScript((record) => {
      if (!localStorage.getItem('tolmira:USERINFO')) localStorage.setItem('tolmira:USERINFO', record);
    }, JSON.stringify(u));
  }
  return { context, page: await context.newPage() };
}

export async function shot(page: Page, name: string): Promise<void> {
  const file = path.join(screenshotDir, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
}
