/**
 * The router: vue-router holds the route table and runs the login guard (`beforeEach`).
 * It works on a memory history and renders nothing: the page stack
 * (`platform/navigation/`) creates and shows the pages and mirrors the browser address.
 */
import { createMemoryHistory, createRouter, isNavigationFailure } from 'vue-router';
import type { GuardResult } from '../platform/navigation/stack';
import type { RouteParams } from '../platform/navigation/types';
import { loginGuard } from './guard';
import { routes as table, type RouteRecord } from './routes';

declare module 'vue-router' {
  interface RouteMeta {
    /** The open flag of the route table. */
    filter?: boolean;
  }
}

const Blank = { render: () => null };

export function createAppRouter({
  isSignedIn,
  routes = table,
}: {
  isSignedIn: () => boolean;
  routes?: readonly RouteRecord[];
}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routes.map((r) => ({ name: r.name, path: r.path, component: Blank, meta: { filter: r.filter } })),
  });
  let leaving: string | undefined;
  router.beforeEach((to) => loginGuard(to, leaving, isSignedIn));

  /** Runs the guard for a navigation to `name`; see `PageStackOptions.guard`. */
  async function guard(name: string, params: RouteParams, from: string | undefined): Promise<GuardResult | null> {
    if (!router.hasRoute(name)) {
      console.warn(`No route named "${name}"`);
      return null;
    }
    leaving = from;
    // `force`: the same route may be opened again (a second instance).
    const failure = await router.push({ name, force: true });
    if (isNavigationFailure(failure)) return null;
    const now = router.currentRoute.value;
    if (now.name === name) return { name, params };
    return { name: String(now.name), params: { ...now.query } };
  }

  return { router, guard };
}

export { findRoute, findRouteByPath, routes, type RouteRecord } from './routes';
export { loginGuard, LOGIN_ROUTE } from './guard';
