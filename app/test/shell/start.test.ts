import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { startApp } from '../../src/shell/start';

let host: HTMLElement;
let unmount: (() => void) | undefined;
const fetched: string[] = [];

beforeEach(() => {
  localStorage.clear();
  fetched.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify({ code: 1, msg: '', data: { hot_key: ['王者'] } }));
    }),
  );
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  unmount?.();
  host.remove();
  vi.unstubAllGlobals();
});

async function start(address = '/app/') {
  window.history.replaceState(null, '', address);
  const started = await startApp(host);
  unmount = () => started.app.unmount();
  await nextTick();
  return started;
}

/** The top page's layer (the last one displayed; during a slide the one below is displayed too). */
const visiblePage = () => [...host.querySelectorAll<HTMLElement>('.stack-layer:not(.stack-layer--hidden)')].pop()!;
const displayedPages = () =>
  [...host.querySelectorAll<HTMLElement>('.stack-layer:not(.stack-layer--hidden)')].map((e) => e.dataset.page);

describe('start-up', () => {
  it('opens the home tab with the tab bar, then fetches the site configuration once', async () => {
    const { stack } = await start();
    expect(visiblePage().dataset.page).toBe('index');
    expect(visiblePage().textContent).toContain('Tolmira');
    expect([...host.querySelectorAll('.tab-bar__text')].map((e) => e.textContent)).toEqual([
      '首页',
      '接单',
      '消息',
      '我的',
    ]);
    await vi.waitFor(() => expect(localStorage.getItem('tolmira:hotkey')).toBe('["王者"]'));
    expect(fetched.filter((url) => url.endsWith('/siteConfig'))).toEqual([`${location.origin}/api/index/siteConfig`]);
    expect(stack.tabs).toHaveLength(1);
  });

  it('a tab tap switches the tab; a closed route signed out shows login with from, and the address follows', async () => {
    const { stack } = await start();
    (host.querySelectorAll('.tab-bar__item')[3] as HTMLElement).click();
    await stack.idle();
    await nextTick();
    expect(visiblePage().dataset.page).toBe('my');
    await stack.push('setting');
    await nextTick();
    expect(visiblePage().dataset.page).toBe('login');
    expect(host.querySelector('.tab-bar')).toBeNull();
    // Once the slide has ended only the top page is displayed.
    await vi.waitFor(() => expect(displayedPages()).toEqual(['login']));
    await vi.waitFor(() => expect(`${location.pathname}${location.search}`).toBe('/app/pages/public/login?from=my'));
  });

  it('a native title bar shows the window title and hands its button taps to the page', async () => {
    const { stack } = await start();
    await stack.push('qianname');
    await nextTick();
    const page = visiblePage();
    expect(page.querySelector('.nav-bar__title')!.textContent).toBe('个性签名');
    const taps: unknown[] = [];
    stack.top()!.hooks.onTitleButton.push((i, text) => taps.push([i, text]));
    (page.querySelector('.nav-bar__button') as HTMLElement).click();
    expect(taps).toEqual([[0, '保存']]);
    (page.querySelector('.nav-bar__back') as HTMLElement).click();
    await vi.waitFor(() => expect(displayedPages()).toEqual(['index']));
  });

  it('an address opened directly renders that page alone, through the guard; a back mounts the home tab', async () => {
    const { stack } = await start('/app/pages/public/setting');
    expect(stack.tabs.map((t) => t.route.name)).toEqual([]);
    expect(stack.pages.map((p) => [p.route.name, p.params])).toEqual([['login', { from: 'index' }]]);
    expect(host.querySelector('[data-page="index"]')).toBeNull();
    expect(host.querySelector('[data-testid="waiting-view"]')).toBeNull();
    await stack.userBack();
    await vi.waitFor(() => expect(displayedPages()).toEqual(['index']));
    await vi.waitFor(() => expect(location.pathname).toBe('/app/pages/index/index'));
  });
});
