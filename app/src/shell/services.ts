/**
 * The shared services that every page receives, created once at start-up: the cache, the
 * validators, the store, the request layer and the catalogue, the message poll and the chat
 * channel, the router, the platform and the display.
 */
import type { Cache } from '../cache';
import { createCommon } from '../common';
import { createChatServices } from '../common/chat';
import { appConfig } from '../config/app';
import type { Deployment } from '../config/env';
import type { AppServices, PageRouter } from '../context/types';
import { createRequestLayer } from '../http';
import type { Platform, SystemInfo } from '../platform/types';
import type { AppStore } from '../store';
import type { Display } from './display';

export interface ServiceDeps {
  platform: Platform;
  deployment: Deployment;
  /** Loaded already (`await cache.load()`). */
  cache: Cache;
  system: SystemInfo;
  display: Display;
  store: AppStore;
  router: PageRouter;
}

export function createServices(deps: ServiceDeps): AppServices {
  const { platform, cache } = deps;
  const $common = createCommon({ ui: platform.ui, images: platform.images, system: deps.system });
  const $store = deps.store;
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
    ui: platform.ui,
    platform,
    display: deps.display,
    systemInfo: deps.system,
  };
}
