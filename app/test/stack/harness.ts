import { pageWindow } from '../../src/config/pages';
import { isTabPage } from '../../src/config/app';
import { createPageStack, type PageStackOptions } from '../../src/stack/stack';
import type { StackEntry } from '../../src/stack/types';
import { createAppRouter, findRoute, findRouteByPath } from '../../src/router';

/** A page stack without a view, on the real route table and guard; every lifecycle call is logged. */
export function createStackHarness(opts: { signedIn?: boolean; extra?: Partial<PageStackOptions> } = {}) {
  const user = { signedIn: opts.signedIn ?? false };
  const { guard } = createAppRouter({ isSignedIn: () => user.signedIn });
  const log: string[] = [];
  const entries: StackEntry[] = [];
  const stack = createPageStack({
    findRoute,
    findRouteByPath,
    isTab: (r) => isTabPage(r.path.slice(1)),
    windowOf: (r) => pageWindow(r.path),
    entryRoute: 'index',
    guard,
    autoMount: true,
    createContext(entry) {
      entries.push(entry);
      const tag = `${entry.route.name}#${entry.id}`;
      entry.hooks.onLoad.push((p) => log.push(`${tag} load ${JSON.stringify(p)}`));
      entry.hooks.onShow.push(() => log.push(`${tag} show`));
      entry.hooks.onHide.push(() => log.push(`${tag} hide`));
      entry.hooks.onUnload.push(() => log.push(`${tag} unload`));
      return undefined;
    },
    ...opts.extra,
  });
  const names = () => [stack.current.value?.route.name, ...stack.pages.map((p) => p.route.name)];
  const take = () => log.splice(0, log.length);
  return { stack, log, take, names, user, entries };
}
