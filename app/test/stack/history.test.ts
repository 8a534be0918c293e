import { afterEach, describe, expect, it } from 'vitest';
import { createHistoryMirror, entryUrl, parseAppLocation, type HistoryMirror } from '../../src/stack/history';
import { parseJsonParam } from '../../src/stack/params';
import { createStackHarness } from './harness';

const BASE = '/app/';
let mirror: HistoryMirror | undefined;
afterEach(() => mirror?.dispose());

async function mirrored() {
  window.history.replaceState(null, '', '/app/');
  const holder: { mirror?: HistoryMirror } = {};
  const h = createStackHarness({ extra: { onChange: (c) => holder.mirror?.apply(c) } });
  const m = (mirror = holder.mirror = createHistoryMirror(h.stack, BASE));
  await h.stack.start();
  await m.settled();
  const where = () => `${location.pathname}${location.search}`;
  return { ...h, mirror: m, where };
}

/** The browser's own back button: history.back, then wait for our stack to follow. */
async function browserBack(h: Awaited<ReturnType<typeof mirrored>>) {
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  window.history.back();
  await popped;
  await h.stack.idle();
  await h.mirror.settled();
}

describe('browser history mirrors the stack', () => {
  it('push, replace, back and tab switch keep the address on the top page', async () => {
    const h = await mirrored();
    expect(h.where()).toBe('/app/pages/index/index');
    await h.stack.push('feedback', { a: 1 });
    await h.mirror.settled();
    expect(h.where()).toBe('/app/pages/public/feedback?a=1');
    expect(history.state).toEqual({ tolmira: 1 });
    await h.stack.replace('about-us1');
    await h.mirror.settled();
    expect(h.where()).toBe('/app/pages/public/about-us1');
    expect(history.state).toEqual({ tolmira: 1 });
    await h.stack.push('login');
    await h.stack.back(2);
    await h.mirror.settled();
    expect(h.where()).toBe('/app/pages/index/index');
    expect(history.state).toEqual({ tolmira: 0 });
    await h.stack.push('login');
    await h.stack.switchTab('pages/my/my');
    await h.mirror.settled();
    expect(h.where()).toBe('/app/pages/my/my');
    expect(history.state).toEqual({ tolmira: 0 });
  });

  it('replaceAll leaves one history entry above the tab, so going back does not return to the closed pages', async () => {
    const h = await mirrored();
    await h.stack.push('feedback');
    await h.stack.push('login');
    await h.stack.replaceAll('about-us1');
    await h.mirror.settled();
    expect(h.where()).toBe('/app/pages/public/about-us1');
    expect(history.state).toEqual({ tolmira: 1 });
    await browserBack(h);
    expect(h.names()).toEqual(['index']);
    expect(h.where()).toBe('/app/pages/index/index');
  });

  it('the browser back button calls back(1)', async () => {
    const h = await mirrored();
    await h.stack.push('feedback');
    await h.stack.push('about-us1');
    await h.mirror.settled();
    h.take();
    await browserBack(h);
    expect(h.names()).toEqual(['index', 'feedback']);
    expect(h.take()).toEqual(['about-us1#3 unload', 'feedback#2 show']);
    expect(h.where()).toBe('/app/pages/public/feedback');
  });
});

describe('route parameters', () => {
  const tricky = { title: 'a&b=c#d%20e%', info: { name: '王者 & "荣耀"', list: [1, 2] } };

  it('reach the page as the same objects, and survive the address round trip as texts', async () => {
    const h = await mirrored();
    await h.stack.push('agreenment', tricky);
    await h.mirror.settled();
    expect(h.stack.top()!.params).toEqual(tricky);
    const parsed = parseAppLocation(location, BASE)!;
    expect(parsed.pagePath).toBe('pages/public/agreenment');
    expect(parsed.query.title).toBe(tricky.title);
    expect(parseJsonParam(parsed.query.info, {})).toEqual(tricky.info);
  });

  it.each([
    ['not json at all', {}],
    ['{"cut', {}],
    [undefined, {}],
  ])('a JSON parameter that does not parse gives the fallback (%s)', (value, fallback) => {
    expect(parseJsonParam(value, fallback)).toBe(fallback);
  });

  it('the bare app address names no page', () => {
    expect(parseAppLocation({ pathname: '/app/', search: '' }, BASE)).toBeUndefined();
    expect(entryUrl(BASE, { route: { name: 'x', path: '/pages/my/my', filter: true }, params: {} })).toBe(
      '/app/pages/my/my',
    );
  });
});
