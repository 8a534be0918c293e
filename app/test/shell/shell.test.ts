import { describe, expect, it } from 'vitest';
import { createCache } from '../../src/cache';
import { pages } from '../../src/config/pages';
import { tabBar } from '../../src/config/app';
import { routes } from '../../src/router/routes';
import { createTestPlatform } from '../platform-double';
import { createDisplay } from '../../src/shell/display';
import { runLaunchHook } from '../../src/shell/launch';
import { createGetSiteConfig } from '../../src/shell/site-config';
import { pageModules, pageModulePath } from '../../src/shell/page-loaders';
import { createTestContext } from '../context';

describe('display values', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['windows', 0, 45],
  ])('on %s with a %i px status bar, CustomBar is %i', (platform, statusBarHeight, customBar) => {
    expect(createDisplay({ platform, statusBarHeight })).toEqual({ StatusBar: statusBarHeight, CustomBar: customBar });
  });
});

describe('launch hook', () => {
  it('forgets the chosen coupon, sets the display values and stores the installed version', async () => {
    const { platform, log } = createTestPlatform({
      storage: { coupon_index: '12', HISTORY: '["a"]' },
      system: { platform: 'ios', statusBarHeight: 44 },
      appInfo: { version: '1.2.3' },
    });
    const cache = createCache({ storage: platform.storage, runtimeVersion: () => '1.0.0' });
    await cache.load();
    const display = createDisplay();
    let version = '';
    runLaunchHook({ cache, platform, display, onVersion: (v) => (version = v) });
    expect(cache.get('coupon_index')).toBeUndefined();
    expect(log.storage.has('coupon_index')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(display).toEqual({ StatusBar: 44, CustomBar: 89 });
    expect([cache.get('VERSION'), version]).toEqual(['1.2.3', '1.2.3']);
    expect(cache.get('HISTORY')).toEqual(['a']);
  });
});

describe('site configuration', () => {
  it('stores the answer’s fields under their cache keys', async () => {
    const t = createTestContext({
      answers: {
        getSiteConfig: () => ({
          code: 1,
          data: { hot_key: ['王者'], tel_phone: '400-1', logo: 'l.png', privacy: '<p>p</p>', countdown_time: 60 },
        }),
      },
    });
    await createGetSiteConfig({ $ajax: t.ctx.$ajax, entry: t.ctx.$api.getSiteConfig, cache: t.cache })();
    expect(t.requests[0]).toMatchObject({ key: 'getSiteConfig', data: { users_id: '', token: '' } });
    expect([t.cache.get('hotkey'), t.cache.get('tel_phone'), t.cache.get('Logo'), t.cache.get('privacy')]).toEqual([
      ['王者'],
      '400-1',
      'l.png',
      '<p>p</p>',
    ]);
    expect(t.cache.get('countdown_time')).toBe(60);
  });

  it('a refusal stores nothing and shows nothing', async () => {
    const t = createTestContext({ answers: { getSiteConfig: () => ({ code: 0, msg: 'x', data: { hot_key: [] } }) } });
    await createGetSiteConfig({ $ajax: t.ctx.$ajax, entry: t.ctx.$api.getSiteConfig, cache: t.cache })();
    expect(t.cache.keys()).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

describe('configuration tables', () => {
  it('every route resolves to a page file, and the registry holds the same 75 pages', () => {
    expect(routes).toHaveLength(75);
    expect(new Set(routes.map((r) => r.name)).size).toBe(75);
    for (const r of routes) expect(pageModules[pageModulePath(r.path)], r.name).toBeTypeOf('function');
    expect(new Set(pages.map((p) => p.path))).toEqual(new Set(routes.map((r) => r.path.slice(1))));
  });

  it('the four tabs, in order', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['接单', 'pages/orders/orders'],
      ['消息', 'pages/news/news'],
      ['我的', 'pages/my/my'],
    ]);
    expect([tabBar.height, tabBar.selectedColor]).toEqual([50, '#000000']);
  });
});
