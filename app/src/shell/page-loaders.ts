/**
 * Page components by page path, each in its own chunk, loaded on first open.
 * Route `order_details` → `pages/my/order_details/order_details` → `src/pages/my/order_details/order_details.vue`.
 */
import type { Component } from 'vue';
import type { RouteRecord } from '../router/routes';

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);

export function pageModulePath(pagePath: string): string {
  return `../${pagePath.replace(/^\//, '')}.vue`;
}

export async function loadPage(route: RouteRecord): Promise<Component> {
  const load = modules[pageModulePath(route.path)];
  if (!load) throw new Error(`No page file for route ${route.name} (${route.path})`);
  return (await load()).default;
}

export const pageModules = modules;
