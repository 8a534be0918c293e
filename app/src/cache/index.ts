/**
 * The local cache and the user record.
 *
 * Pages read and write synchronously: the cache keeps an in-memory copy of the platform
 * storage, loaded once before the app mounts (`load()`), and writes every change through.
 * Values are structured: they are stored as JSON text and parsed again on every read, so a
 * page that changes a returned object never changes the cache behind its back, and what a
 * read gives is exactly what a restart would give.
 *
 * Being signed in means that a user record is stored under "USERINFO"; there is no other
 * sign-in state.
 */
import type { StorageService } from '../platform/types';

export const STORAGE_KEYS = {
  user: 'USERINFO',
  version: 'VERSION',
  coupon: 'coupon_index',
  history: 'HISTORY',
  hotkey: 'hotkey',
  /** The last answer of `index`, shown at once on the next start while a fresh one loads. */
  lastHome: 'LAST_HOME',
  /** The hall's last first page with the default filter (rows, total, banners), likewise. */
  lastHall: 'LAST_HALL',
} as const;

/** The server's `userinfo`, stored whole; the app reads these fields. */
export interface UserRecord {
  id: number | string;
  token: string;
  user_id?: number | string;
  nickname?: string;
  avatar?: string;
  mobile?: string;
  [field: string]: unknown;
}

export interface Cache {
  /** Loads the in-memory copy from the platform storage; run once before mount. */
  load(): Promise<void>;
  get<T = unknown>(key: string): T | undefined;
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  has(key: string): boolean;
  keys(): string[];
  getUser(): UserRecord | undefined;
  setUser(user: UserRecord): void;
  /** Logout: removes the user record only. */
  removeUser(): void;
  /**
   * Clears all storage (after a password or mobile change) and writes "VERSION" again from
   * the running app, since the installed version did not change.
   */
  clearAll(): void;
  /** Called after every write or removal of the user record (sign-in, sign-out, a cleared storage). */
  onUserChange(fn: () => void): () => void;
}

export interface CacheOptions {
  storage: StorageService;
  /** The installed version as the runtime reports it (or the built-in one until it has answered). */
  runtimeVersion: () => string;
}

export function createCache({ storage, runtimeVersion }: CacheOptions): Cache {
  const texts = new Map<string, string>();
  const userListeners = new Set<() => void>();
  const userChanged = (key: string) => {
    if (key === STORAGE_KEYS.user) for (const fn of [...userListeners]) fn();
  };

  const read = (key: string): unknown => {
    const text = texts.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Written by something other than this cache: hand the text over as it is.
      return text;
    }
  };

  const write = (key: string, value: unknown) => {
    if (value === undefined) {
      remove(key);
      return;
    }
    const text = JSON.stringify(value);
    texts.set(key, text);
    storage.setItem(key, text);
    userChanged(key);
  };

  const remove = (key: string) => {
    texts.delete(key);
    storage.removeItem(key);
    userChanged(key);
  };

  function get<T>(key: string, fallback?: T): T | undefined {
    return texts.has(key) ? (read(key) as T) : fallback;
  }

  const isUser = (v: unknown): v is UserRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

  return {
    async load() {
      const all = await storage.loadAll();
      texts.clear();
      for (const [k, v] of Object.entries(all)) texts.set(k, v);
    },
    get,
    set: write,
    remove,
    has: (key) => texts.has(key),
    keys: () => [...texts.keys()],
    getUser() {
      const user = read(STORAGE_KEYS.user);
      return isUser(user) ? user : undefined;
    },
    setUser: (user) => write(STORAGE_KEYS.user, user),
    removeUser: () => remove(STORAGE_KEYS.user),
    clearAll() {
      texts.clear();
      storage.clear();
      write(STORAGE_KEYS.version, runtimeVersion());
      userChanged(STORAGE_KEYS.user);
    },
    onUserChange(fn) {
      userListeners.add(fn);
      return () => void userListeners.delete(fn);
    },
  };
}
