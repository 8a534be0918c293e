/**
 * The web view's file cache (Cache Storage), used as the runtime's file cache in the browser and
 * inside the Capacitor web view. Every failure reads as an empty cache or a finished clearing:
 * the settings page ignores them.
 */
import type { FileCacheService } from './types';

export function createWebFileCache(): FileCacheService {
  const store = () => (typeof caches === 'undefined' ? undefined : caches);
  return {
    async size() {
      const c = store();
      if (!c) return 0;
      let bytes = 0;
      try {
        for (const name of await c.keys()) {
          const cache = await c.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            if (response) bytes += (await response.clone().blob()).size;
          }
        }
      } catch {
        return bytes;
      }
      return bytes;
    },
    async clear() {
      const c = store();
      if (!c) return;
      try {
        for (const name of await c.keys()) await c.delete(name);
      } catch {
        // Nothing more to do: the next measurement shows what is left.
      }
    },
  };
}
