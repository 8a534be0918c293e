/**
 * The launch hook, once per process start, without waiting for either answer:
 * 1. forget the coupon chosen before the restart ("coupon_index");
 * 2. ask for the system information and set `StatusBar`/`CustomBar` from it;
 * 3. ask for the installed version and store it under "VERSION".
 * Moving to and from the background does nothing here.
 */
import { STORAGE_KEYS, type Cache } from '../cache';
import type { Platform } from '../platform/types';
import { applySystemInfo, type Display } from './display';

export function runLaunchHook(deps: {
  cache: Cache;
  platform: Pick<Platform, 'system'>;
  display: Display;
  onVersion?: (version: string) => void;
}): void {
  const { cache, platform, display, onVersion } = deps;
  cache.remove(STORAGE_KEYS.coupon);
  platform.system.info().then(
    (info) => applySystemInfo(display, info),
    () => {},
  );
  platform.system.appInfo().then(
    (app) => {
      onVersion?.(app.version);
      cache.set(STORAGE_KEYS.version, app.version);
    },
    () => {},
  );
}
