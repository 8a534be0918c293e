/**
 * The start-up sequence:
 * 1. create the router with the route table and the login guard;
 * 2. register the pull-to-refresh list components;
 * 3. create the shared services (cache, validators, the request layer `$ajax`, `$selectFiles`,
 *    `$upFile`, `$req`, the catalogue `$api`, `$Router` …); pages receive them in their page
 *    context, nothing reads them from the application object;
 * 4. register `router-link`;
 * 5. mount the application; then the launch hook runs and the entry page opens.
 * After that, the site configuration is fetched once.
 *
 * The cache and the system information are loaded before all this, so that pages read both
 * synchronously.
 */
import { createApp, defineAsyncComponent, markRaw } from 'vue';
import App from '../App.vue';
import { createCache } from '../cache';
import { appConfig, isTabPage, tabBar } from '../config/app';
import { readDeployment } from '../config/env';
import { pageWindow } from '../config/pages';
import { createPageContext, createStackRouter, endToastOfLeftPage } from '../context';
import type { AppServices } from '../context/types';
import { selectPlatform } from '../platform';
import { createHistoryMirror, parseAppLocation, type HistoryMirror } from '../stack/history';
import { loadFailureView } from '../stack/load-failure-view';
import { createPageStack } from '../stack/stack';
import { createAppRouter, findRoute, findRouteByPath } from '../router';
import RouterLink from '../router/RouterLink.vue';
import { applyPreloadedStyles, frameBannerPainted, removeBootFrame } from './boot-frame';
import { createDisplay } from './display';
import { prefetchLinkedPage } from './early-requests';
import { runLaunchHook } from './launch';
import { loadPage } from './page-loaders';
import { onFirstInteraction } from './settled';
import { createServices } from './services';
import { createGetSiteConfig } from './site-config';
import { createAppStore } from '../store';

const ENTRY_ROUTE = 'index';
const loadPullList = () => import('../components/PullList.vue');

export async function startApp(mountPoint: string | Element = '#app') {
  const base = import.meta.env.BASE_URL;
  const initial = typeof window !== 'undefined' ? parseAppLocation(window.location, base) : undefined;
  // The first page's chunk (a direct link's own page, else the home tab) and the list kit that the
  // tab pages use start loading before anything else, so they arrive while the entry sets up.
  const linked = initial && findRouteByPath(initial.pagePath);
  const first = linked ?? findRoute(ENTRY_ROUTE);
  if (first) loadPage(first).catch(() => {});
  loadPullList().catch(() => {});
  const styles = typeof document !== 'undefined' ? applyPreloadedStyles(document) : Promise.resolve();
  const deployment = readDeployment();
  const platform = await selectPlatform(deployment.apiBase);

  let runtimeVersion: string = appConfig.versionName;
  const cache = createCache({ storage: platform.storage, runtimeVersion: () => runtimeVersion });
  const [system] = await Promise.all([platform.system.info(), cache.load()]);
  const display = createDisplay(system);

  // 1. The router and its guard; the page stack runs navigations through it.
  const { guard } = createAppRouter({ isSignedIn: () => cache.getUser() !== undefined });
  let mirror: HistoryMirror | undefined;
  // The pages' context needs the services, and the services' `$Router` needs the stack.
  const shared = {} as { services: AppServices };
  const stack = createPageStack({
    findRoute,
    findRouteByPath,
    isTab: (route) => isTabPage(route.path.slice(1)),
    windowOf: (route) => pageWindow(route.path),
    entryRoute: ENTRY_ROUTE,
    guard,
    loadPage: (route) => loadPage(route).then(markRaw),
    createContext: (entry) => createPageContext(shared.services, entry, () => stack.isOnTop(entry)),
    onChange: (change) => {
      // A toast ends with the page that showed it.
      endToastOfLeftPage(platform.ui, change.top);
      mirror?.apply(change);
    },
  });

  const store = createAppStore();
  const app = createApp(App, { stack, display, store });

  // 2. The list kit, loaded with the first page that uses it.
  app.component('PullList', defineAsyncComponent(loadPullList));

  // 3. The shared services, handed to each page through its context.
  const services = createServices({
    platform,
    deployment,
    cache,
    system,
    display,
    store,
    router: createStackRouter(stack),
  });
  shared.services = services;
  // The first page's first answers are on their way while its chunk loads.
  if (linked && initial && cache.getUser()) prefetchLinkedPage(linked.name, initial.query, services.$ajax);
  else if (!linked) prefetchLinkedPage(ENTRY_ROUTE, {}, services.$ajax);

  // 4. Used in templates as <router-link>.
  app.component('RouterLink', RouterLink);

  // 5. (after the stylesheets, which the page does not wait for)
  await styles;
  if (typeof document !== 'undefined') await frameBannerPainted(document);
  app.mount(mountPoint);
  runLaunchHook({ cache, platform, display, onVersion: (v) => (runtimeVersion = v) });

  if (platform.kind === 'browser') mirror = createHistoryMirror(stack, base);
  platform.app.onBackButton(() => {
    if (stack.depth() > 0) void stack.userBack();
    else platform.app.exit();
  });
  platform.app.onPause(() => void stack.pause());
  platform.app.onResume(() => void stack.resume());

  try {
    await stack.start(initial && { pagePath: initial.pagePath, query: initial.query });
  } finally {
    if (typeof document !== 'undefined') void removeBootFrame(document);
  }
  preloadTabPages();
  const getSiteConfig = createGetSiteConfig({ $ajax: services.$ajax, entry: services.$api.getSiteConfig, cache });
  getSiteConfig().catch(() => {});
  // The chat channel and the message poll, while a user is signed in.
  services.startChatSession();
  return { app, stack, services };
}

/**
 * The tab pages' chunks load at the user's first touch, so a tab switch does not wait on the
 * network, and they never compete with the first screen (a failure only means the chunk loads on
 * first open).
 */
function preloadTabPages() {
  onFirstInteraction(() => {
    for (const tab of tabBar.list) {
      const route = findRoute(tab.route);
      if (route) loadPage(route).catch(() => {});
    }
    // At hand when a later page's load finds the network gone.
    loadFailureView().catch(() => {});
  });
}
