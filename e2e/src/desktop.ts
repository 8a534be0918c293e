import type { Browser, BrowserContext } from 'playwright-core';

/** A desktop context for the operator console (1280×800). */
export async function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
}
