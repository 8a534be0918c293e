/**
 * The router: the route table and the login guard. It renders nothing: the page stack
 * (`platform/navigation/`) creates and shows the pages and mirrors the browser address. The route
 * names are looked up in our own table, so no general router library sits in the entry (it was a
 * quarter of the first load's script and did nothing here but match names and run one guard).
 */
import type { GuardResult } from '../stack/stack';
import type { RouteParams } from '../stack/types';
import { loginGuard } from './guard';
import { routes as table, type RouteRecord } from './routes';

export function createAppRouter({
  isSignedIn,
  routes = table,
}: {
  isSignedIn: () => boolean;
  routes?: readonly RouteRecord[];
}) {
  const byName = new Map(routes.map((r) => [r.name, r]));

  /** Runs the guard for a navigation to `name`; see `PageStackOptions.guard`. */
  async function guard(name: string, params: RouteParams, from: string | undefined): Promise<GuardResult | null> {
    const route = byName.get(name);
    if (!route) {
      console.warn(`No route named "${name}"`);
      return null;
    }
    const verdict = loginGuard(route, from, isSignedIn);
    if (verdict === true) return { name, params };
    if (!byName.has(verdict.name)) return null;
    return { name: verdict.name, params: { ...verdict.query } };
  }

  return { guard };
}

export { findRoute, findRouteByPath, routes, type RouteRecord } from './routes';
export { loginGuard, LOGIN_ROUTE, type LoginRedirect } from './guard';
