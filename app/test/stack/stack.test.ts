import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStackHarness } from './harness';

async function started(opts?: Parameters<typeof createStackHarness>[0]) {
  const h = createStackHarness(opts);
  await h.stack.start();
  h.take();
  return h;
}

describe('page stack operations', () => {
  it('push creates a new instance on top: onLoad, onShow, then the page below hides', async () => {
    const h = await started();
    await h.stack.push('feedback', { a: 1 });
    await h.stack.push('feedback', { a: 2 });
    expect(h.names()).toEqual(['index', 'feedback', 'feedback']);
    const [first, second] = h.stack.pages;
    expect(first.id).not.toBe(second.id);
    expect(second.params).toEqual({ a: 2 });
    expect(h.take()).toEqual([
      'feedback#2 load {"a":1}',
      'feedback#2 show',
      'index#1 hide',
      'feedback#3 load {"a":2}',
      'feedback#3 show',
      'feedback#2 hide',
    ]);
  });

  it('replace opens the new page and unloads the one it replaces', async () => {
    const h = await started();
    await h.stack.push('feedback');
    h.take();
    await h.stack.replace('about-us1');
    expect(h.names()).toEqual(['index', 'about-us1']);
    expect(h.take()).toEqual(['about-us1#3 load {}', 'about-us1#3 show', 'feedback#2 unload']);
  });

  it('replaceAll unloads every page top first, then opens the route above the current tab', async () => {
    const h = await started();
    await h.stack.push('feedback');
    await h.stack.push('about-us1');
    h.take();
    await h.stack.replaceAll('login');
    expect(h.names()).toEqual(['index', 'login']);
    expect(h.take()).toEqual(['about-us1#3 unload', 'feedback#2 unload', 'login#4 load {}', 'login#4 show']);
  });

  it('replaceAll to a tab route makes it the current tab', async () => {
    const h = await started();
    await h.stack.push('login');
    h.take();
    await h.stack.replaceAll('my');
    expect(h.names()).toEqual(['my']);
    expect(h.take()).toEqual(['login#2 unload', 'my#3 load {}', 'my#3 show']);
    await h.stack.replaceAll('index');
    expect(h.names()).toEqual(['index']);
    expect(h.take()).toEqual(['my#3 hide', 'index#1 show']);
  });

  it('back(n) removes n pages, never the tab page, and shows the new top', async () => {
    const h = await started();
    for (const name of ['feedback', 'about-us1', 'login']) await h.stack.push(name);
    h.take();
    await h.stack.back(2);
    expect(h.names()).toEqual(['index', 'feedback']);
    expect(h.take()).toEqual(['login#4 unload', 'about-us1#3 unload', 'feedback#2 show']);
    await h.stack.back(5);
    expect(h.names()).toEqual(['index']);
    expect(await h.stack.back()).toBe(false);
    expect(h.names()).toEqual(['index']);
  });

  it('a tab switch closes every page; tab pages are created once and keep their instance', async () => {
    const h = await started();
    await h.stack.switchTab('pages/my/my');
    const my = h.stack.current.value;
    await h.stack.push('feedback');
    h.take();
    await h.stack.switchTab('/pages/index/index');
    expect(h.take()).toEqual(['feedback#3 unload', 'index#1 show']);
    await h.stack.switchTab('pages/my/my');
    expect(h.stack.current.value).toBe(my);
    expect(h.take()).toEqual(['index#1 hide', 'my#2 show']);
    expect(h.stack.tabs.map((t) => t.route.name)).toEqual(['index', 'my']);
  });

  it('a name the table lacks opens nothing', async () => {
    const h = await started();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await h.stack.push('agreenment-zeren')).toBe(false);
    expect(h.names()).toEqual(['index']);
    warn.mockRestore();
  });

  it('app pause and resume hide and show the top page', async () => {
    const h = await started();
    await h.stack.push('feedback');
    h.take();
    await h.stack.pause();
    await h.stack.resume();
    expect(h.take()).toEqual(['feedback#2 hide', 'feedback#2 show']);
  });
});

describe('login guard on the stack', () => {
  it('signed out, a closed route opens login by push with from = the route being left', async () => {
    const h = await started();
    await h.stack.push('feedback');
    await h.stack.push('setting');
    expect(h.names()).toEqual(['index', 'feedback', 'login']);
    expect(h.stack.top()!.params).toEqual({ from: 'feedback' });
  });

  it('the redirect is a push even when a replace or replaceAll was asked for', async () => {
    const h = await started();
    await h.stack.push('feedback');
    await h.stack.replaceAll('Mywallet');
    await h.stack.replace('withdrawindex');
    expect(h.names()).toEqual(['index', 'Mywallet', 'login']);
    expect(h.stack.top()!.params).toEqual({ from: 'Mywallet' });
  });

  it('an open route passes signed out; a closed one passes signed in', async () => {
    const h = await started();
    await h.stack.push('order_details', { id: 5 });
    expect(h.stack.top()!.route.name).toBe('order_details');
    h.user.signedIn = true;
    await h.stack.push('setting');
    expect(h.stack.top()!.route.name).toBe('setting');
  });

  it('tab switches and navigations by path bypass the guard', async () => {
    const h = await started();
    await h.stack.openByPath('pages/public/setting?x=1');
    expect(h.stack.top()!.route.name).toBe('setting');
    expect(h.stack.top()!.params).toEqual({ x: '1' });
    await h.stack.switchTab('pages/orders/orders');
    expect(h.names()).toEqual(['orders']);
  });

  it('an address opened directly = that page through the guard, the home tab mounted under it on the first back', async () => {
    const h = createStackHarness();
    await h.stack.start({ pagePath: 'pages/public/setting', query: {} });
    expect(h.names()).toEqual([undefined, 'login']);
    expect(h.stack.top()!.params).toEqual({ from: 'index' });
    expect(h.stack.motion.value).toBe('none'); // shown in place, not slid over an empty screen
    expect(h.take().filter((l) => l.startsWith('index'))).toEqual([]);
    await h.stack.push('register');
    expect(h.stack.motion.value).toBe('forward');
    await h.stack.back();
    expect(h.names()).toEqual([undefined, 'login']);
    await h.stack.back();
    expect(h.names()).toEqual(['index']);
    expect(h.take().filter((l) => l.startsWith('index'))).toEqual(['index#1 load {}', 'index#1 show']);

    const s = createStackHarness();
    await s.stack.start({ pagePath: 'pages/my/my', query: {} });
    expect(s.names()).toEqual(['my']);
  });

  it.each([
    [
      'a switch to the same tab',
      (h: ReturnType<typeof createStackHarness>) => h.stack.switchTab('pages/index/index'),
      ['index'],
    ],
    ['a switch to another tab', (h: ReturnType<typeof createStackHarness>) => h.stack.switchTab('pages/my/my'), ['my']],
    [
      'a replaceAll',
      (h: ReturnType<typeof createStackHarness>) => h.stack.replaceAll('feedback'),
      ['index', 'feedback'],
    ],
  ])('under a direct link, %s builds the tab as a start would', async (_what, run, names) => {
    const h = createStackHarness({ signedIn: true });
    await h.stack.start({ pagePath: 'pages/public/setting', query: {} });
    await run(h);
    expect(h.names()).toEqual(names);
    await h.stack.back();
    expect(h.names()).toEqual([names[0]]);
    expect(h.stack.tabs.map((t) => t.route.name)).toEqual([names[0]]);
  });
});

describe('page timers and isOnTop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stop when the page unloads, and isOnTop turns false when a page covers it', async () => {
    const h = await started();
    await h.stack.push('register');
    const page = h.stack.top()!;
    const ticks: number[] = [];
    const delayed = vi.fn();
    page.timers.setInterval(() => ticks.push(Date.now()), 1000);
    page.timers.setTimeout(delayed, 1500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toHaveLength(1);
    expect(h.stack.isOnTop(page)).toBe(true);
    await h.stack.push('agreenment');
    expect(h.stack.isOnTop(page)).toBe(false);
    await h.stack.back(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toHaveLength(1);
    expect(delayed).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a user's back", () => {
  it.each([
    ['the back arrow or Android back', (h: Awaited<ReturnType<typeof started>>) => h.stack.userBack()],
    ['the browser back', (h: Awaited<ReturnType<typeof started>>) => h.stack.backFromHistory(1)],
  ])('on %s closes the top page unless the page takes it, as the my-orders lists do', async (_how, press) => {
    const h = await started();
    await h.stack.push('feedback');
    await h.stack.push('feedback');
    await press(h);
    expect(h.names()).toEqual(['index', 'feedback']);

    let switched: Promise<boolean> | undefined;
    h.stack.pages[0].hooks.onBackPress.push(() => {
      switched = h.stack.switchTab('pages/my/my');
      return true;
    });
    await press(h);
    await switched;
    expect(h.names()).toEqual(['my']);
  });
});
