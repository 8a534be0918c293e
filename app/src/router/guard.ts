/**
 * The login guard, run by vue-router before every routed navigation:
 * 1. a route with the open flag passes;
 * 2. otherwise a stored user record lets it pass;
 * 3. otherwise the navigation is cancelled and `login` opens instead (by push), with `from`
 *    set to the name of the route being left.
 * Tab switches and the platform's navigations by path never come here.
 */
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';

export const LOGIN_ROUTE = 'login';

export function loginGuard(
  to: Pick<RouteLocationNormalized, 'meta'>,
  leaving: string | undefined,
  isSignedIn: () => boolean,
): true | RouteLocationRaw {
  if (to.meta.filter === true) return true;
  if (isSignedIn()) return true;
  return { name: LOGIN_ROUTE, query: { from: leaving ?? '' } };
}
