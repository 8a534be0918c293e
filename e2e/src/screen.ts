import type { Locator, Page } from 'playwright-core';

/** The visible page layer of a route (the page stack keeps hidden layers in the document). */
export const layer = (page: Page, route: string): Locator => page.locator(`.stack-layer[data-page="${route}"]:visible`);

/** A visible toast with a text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
