/**
 * The login guard, run before every routed navigation:
 * 1. a route with the open flag passes;
 * 2. otherwise a stored user record lets it pass;
 * 3. otherwise the navigation is cancelled and `login` opens instead (by push), with `from`
 *    set to the name of the route being left.
 * Tab switches and the platform's navigations by path never come here.
 */
import type { RouteRecord } from './routes';

export const LOGIN_ROUTE = 'login';

/** Where a guarded navigation goes instead: the login page and the route being left. */
export interface LoginRedirect {
  name: typeof LOGIN_ROUTE;
  query: { from: string };
}

export function loginGuard(
  to: Pick<RouteRecord, 'filter'>,
  leaving: string | undefined,
  isSignedIn: () => boolean,
): true | LoginRedirect {
  if (to.filter) return true;
  if (isSignedIn()) return true;
  return { name: LOGIN_ROUTE, query: { from: leaving ?? '' } };
}
