/**
 * The shared services, created once at start-up in the order the start-up sequence gives:
 * the cache, the validators and the store, then the request layer and the catalogue, then the
 * message poll and chat channel.
 */
import type { Pinia } from 'pinia';
import type { Cache } from '../cache';
import { createCommon } from '../common';
import { createChatServices } from '../common/chat';
import { createSystemReader } from '../common/system';
import { appConfig } from '../config/app';
import type { Deployment } from '../config/env';
import type { AppServices, PageRouter } from '../context/types';
import { createRequestLayer } from '../http';
import type { Platform, SystemInfo } from '../platform/types';
import { useAppStore } from '../store';
import type { Display } from './display';
import { createGetSiteConfig } from './site-config';

export interface ServiceDeps {
  platform: Platform;
  deployment: Deployment;
  /** Loaded already (`await cache.load()`). */
  cache: Cache;
  system: SystemInfo;
  display: Display;
  pinia: Pinia;
  router: PageRouter;
}

export function createServices(deps: ServiceDeps): AppServices {
  const { platform, cache, pinia } = deps;
  const $common = createCommon({ ui: platform.ui, images: platform.images, system: deps.system });
  const $store = useAppStore(pinia);
  const layer = createRequestLayer({
    platform,
    cache,
    deployment: deps.deployment,
    timeout: appConfig.networkTimeout.request,
  });
  const chat = createChatServices({
    cache,
    $ajax: layer.$ajax,
    entry: layer.$api,
    socketUrl: () => deps.deployment.socketUrl,
    store: $store,
    platform,
  });
  return {
    $cache: cache,
    $common,
    $store,
    $req: layer.$req,
    $rup: layer.$rup,
    $ajax: layer.$ajax,
    $selectFiles: layer.$selectFiles,
    $upFile: layer.$upFile,
    $api: layer.$api,
    $getMessage: chat.$getMessage,
    $initSocket: chat.$initSocket,
    $closeSocket: chat.$closeSocket,
    startChatSession: chat.startSession,
    deployment: deps.deployment,
    $Router: deps.router,
    getSiteConfig: createGetSiteConfig({ $ajax: layer.$ajax, entry: layer.$api.getSiteConfig, cache }),
    ui: platform.ui,
    platform,
    display: deps.display,
    system: createSystemReader(deps.system),
  };
}
