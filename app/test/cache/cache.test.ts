import { describe, expect, it } from 'vitest';
import { createCache, STORAGE_KEYS } from '../../src/cache';
import { createTestPlatform } from '../platform-double';

function setup(initial: Record<string, string> = {}, runtime = '2.3.4') {
  const { platform, log } = createTestPlatform({ storage: initial });
  const cache = createCache({ storage: platform.storage, runtimeVersion: () => runtime });
  return { cache, storage: log.storage };
}

describe('cache', () => {
  it('stores structured values, writes them through and reads them back after a restart', async () => {
    const { cache, storage } = setup();
    cache.set(STORAGE_KEYS.history, ['b', 'a']);
    cache.set('obj', { n: 1, nested: { ok: true } });
    expect(storage.get('HISTORY')).toBe('["b","a"]');
    const restarted = setup(Object.fromEntries(storage));
    await restarted.cache.load();
    expect(restarted.cache.get('HISTORY')).toEqual(['b', 'a']);
    expect(restarted.cache.get('obj')).toEqual({ n: 1, nested: { ok: true } });
  });

  it('hands out copies: changing a returned object changes nothing stored', () => {
    const { cache } = setup();
    cache.set('obj', { n: 1 });
    (cache.get('obj') as { n: number }).n = 2;
    expect(cache.get('obj')).toEqual({ n: 1 });
  });

  it('a missing key gives the default, or nothing', async () => {
    const { cache } = setup();
    await cache.load();
    expect(cache.get('VERSION', '1.0.0')).toBe('1.0.0');
    expect(cache.get('nope')).toBeUndefined();
    expect(cache.getUser()).toBeUndefined();
  });

  it('a text written by something else comes back as that text', async () => {
    const { cache } = setup({ raw: 'not json' });
    await cache.load();
    expect(cache.get('raw')).toBe('not json');
  });

  it('logout removes only the user record', () => {
    const { cache } = setup();
    cache.setUser({ id: 1, token: 't' });
    cache.set('VERSION', '1.0.0');
    cache.set('HISTORY', ['a']);
    cache.removeUser();
    expect(cache.getUser()).toBeUndefined();
    expect(cache.keys().sort()).toEqual(['HISTORY', 'VERSION']);
  });

  it('clearAll removes every key and writes "VERSION" again from the running app', () => {
    const { cache, storage } = setup();
    cache.setUser({ id: 1, token: 't' });
    cache.set('HISTORY', ['a']);
    cache.set('VERSION', '0.9.0');
    cache.clearAll();
    expect(cache.keys()).toEqual(['VERSION']);
    expect(cache.get('VERSION')).toBe('2.3.4');
    expect([...storage.keys()]).toEqual(['VERSION']);
  });
});
