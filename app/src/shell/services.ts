/**
 * The shared services that every page receives, created once at start-up: the cache, the
 * validators, the request layer and the catalogue, the router, the platform and the display.
 */
import type { Cache } from '../cache';
import { createCommon } from '../common';
import { appConfig } from '../config/app';
import type { Deployment } from '../config/env';
import type { AppServices, PageRouter } from '../context/types';
import { createRequestLayer } from '../http';
import type { Platform, SystemInfo } from '../platform/types';
import type { Display } from './display';

export interface ServiceDeps {
  platform: Platform;
  deployment: Deployment;
  /** Loaded already (`await cache.load()`). */
  cache: Cache;
  system: SystemInfo;
  display: Display;
  router: PageRouter;
}

export function createServices(deps: ServiceDeps): AppServices {
  const { platform, cache } = deps;
  const $common = createCommon({ ui: platform.ui, images: platform.images, system: deps.system });
  const layer = createRequestLayer({
    platform,
    cache,
    deployment: deps.deployment,
    timeout: appConfig.networkTimeout.request,
  });
  return {
    $cache: cache,
    $common,
    $req: layer.$req,
    $ajax: layer.$ajax,
    $selectFiles: layer.$selectFiles,
    $upFile: layer.$upFile,
    $api: layer.$api,
    $Router: deps.router,
    ui: platform.ui,
    platform,
    display: deps.display,
  };
}
