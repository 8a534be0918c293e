import type { Browser, BrowserContext } from 'playwright-core';

/** A desktop context for the operator console (1280×800 unless another size is given). */
export async function desktopContext(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<BrowserContext> {
  return browser.newContext({ viewport, locale: 'zh-CN' });
}
