/**
 * localStorage under a "tolmira:" prefix, so that the server's own web pages on the same origin
 * keep their keys when the app clears its storage.
 */
import type { StorageService } from '../types';

const PREFIX = 'tolmira:';

export function createLocalStorage(store: Storage = window.localStorage): StorageService {
  const ours = () => Object.keys(store).filter((k) => k.startsWith(PREFIX));
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      // Private mode or a full quota: the in-memory cache still holds the value for this run.
      console.warn('storage write failed', e);
    }
  };
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (const k of ours()) out[k.slice(PREFIX.length)] = store.getItem(k) ?? '';
      return out;
    },
    setItem: (key, value) => safely(() => store.setItem(PREFIX + key, value)),
    removeItem: (key) => safely(() => store.removeItem(PREFIX + key)),
    clear: () => safely(() => ours().forEach((k) => store.removeItem(k))),
  };
}
