import { afterEach, describe, expect, it, vi } from 'vitest';
import { ASSETS_ID, holdAssets, loaderScript, startAssetsAfterPaint } from '../../build/first-paint-loader';

const HEAD_TAGS = [
  '<script type="module" crossorigin src="/app/assets/index.js"></script>',
  '<link rel="modulepreload" crossorigin href="/app/assets/first-load.js">',
  '<link rel="preload" as="style" data-app-style crossorigin href="/app/assets/index.css">',
];
const BUILT = `<!doctype html><html><head>
    <link rel="icon" href="/app/favicon.svg" />
    <title>Tolmira</title>
    ${HEAD_TAGS.join('\n    ')}
  </head><body><script type="module" src="/not/in/head.js"></script></body></html>`;

describe('the head held for the first paint', () => {
  it("moves the head's downloads, in order, into the inert template and leaves the rest", () => {
    const held = holdAssets(BUILT);
    expect(held).toContain(`<template id="${ASSETS_ID}">${HEAD_TAGS.join('')}</template>`);
    expect(held).toContain('<link rel="icon" href="/app/favicon.svg" />');
    expect(held).toContain('<body><script type="module" src="/not/in/head.js"></script></body>');
    expect(held.match(/index\.js/g)).toHaveLength(1);
  });

  it('leaves a page with nothing to hold as it is', () => {
    const page = '<html><head><title>x</title></head><body></body></html>';
    expect(holdAssets(page)).toBe(page);
  });
});

describe("the frame's loader", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** The browser's paint reports, by hand: which entry types it knows and what it has reported. */
  function paintReports(types: string[]) {
    const observers: { type: string; report: (entries: object[]) => void }[] = [];
    class FakeObserver {
      static supportedEntryTypes = types;
      constructor(private callback: (list: { getEntries(): object[] }, observer: FakeObserver) => void) {}
      observe({ type }: { type: string }) {
        observers.push({ type, report: (entries) => this.callback({ getEntries: () => entries }, this) });
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    return (type: string, entry: object) => observers.filter((o) => o.type === type).forEach((o) => o.report([entry]));
  }

  /** The held page in this document, with the frame (its picture carried or an address); animation frames by hand. */
  function heldPage(picture: 'carried' | 'address' = 'carried') {
    const src = picture === 'carried' ? 'data:image/webp;base64,UklGRg==' : '/share/img/banner-1.webp';
    document.head.innerHTML = holdAssets(BUILT).match(/<template[\s\S]*<\/template>/)![0];
    document.body.innerHTML = `<div id="boot-frame"><img src="${src}"><p>发布订单</p></div><div id="app"><div class="boot-loading"><img></div></div>`;
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const nextFrame = () => frames.splice(0).forEach((f) => f(0));
    const started = () =>
      [...document.head.children]
        .filter((el) => el.tagName !== 'TEMPLATE')
        .map((el) => el.outerHTML.replace(/=""/g, ''));
    return { nextFrame, started, img: document.querySelector('#boot-frame img')!, text: document.querySelector('p')! };
  }

  it("asks for the held tags, as live elements, once the carried picture's largest paint is reported", () => {
    vi.useFakeTimers();
    const report = paintReports(['paint', 'largest-contentful-paint']);
    const { nextFrame, started, img, text } = heldPage();
    startAssetsAfterPaint(document, ASSETS_ID, 1000);
    expect(document.querySelector('.boot-loading')).toBeNull();
    nextFrame();
    nextFrame();
    report('paint', { name: 'first-contentful-paint' });
    report('largest-contentful-paint', { element: text });
    expect(started()).toEqual([]);
    report('largest-contentful-paint', { element: img });
    expect(started()).toEqual(HEAD_TAGS);
    expect(document.getElementById(ASSETS_ID)).toBeNull();
    expect(document.head.querySelector('script')!.type).toBe('module');
    vi.advanceTimersByTime(1000);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['a picture that is only an address', 'address', ['paint', 'largest-contentful-paint']],
    ['a browser without largest-paint reports', 'carried', ['paint']],
  ] as const)('waits for the first contentful paint with %s', (_name, picture, types) => {
    const report = paintReports([...types]);
    const { started } = heldPage(picture);
    startAssetsAfterPaint(document, ASSETS_ID, 1000);
    report('paint', { name: 'first-paint' });
    expect(started()).toEqual([]);
    report('paint', { name: 'first-contentful-paint' });
    expect(started()).toHaveLength(HEAD_TAGS.length);
  });

  it('waits two animation frames in a browser that reports no paint', () => {
    paintReports([]);
    const { nextFrame, started } = heldPage();
    startAssetsAfterPaint(document, ASSETS_ID, 1000);
    nextFrame();
    expect(started()).toEqual([]);
    nextFrame();
    expect(started()).toHaveLength(HEAD_TAGS.length);
  });

  it.each([
    ['when no report comes', 'visible', 1000],
    ['at once in a tab in the background', 'hidden', 0],
  ])('starts them %s', (_name, visibility, ms) => {
    vi.useFakeTimers();
    paintReports(['paint', 'largest-contentful-paint']);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    const { started } = heldPage();
    startAssetsAfterPaint(document, ASSETS_ID, 1000);
    if (ms) {
      vi.advanceTimersByTime(ms - 1);
      expect(started()).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(started()).toHaveLength(HEAD_TAGS.length);
  });

  it('is a script that stands alone, and does nothing on a page without held tags', () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"><div class="boot-loading"></div></div>';
    const source = /^<script>([\s\S]*)<\/script>$/.exec(loaderScript())![1];
    new Function(source)();
    expect(document.head.children).toHaveLength(0);
    expect(document.querySelector('.boot-loading')).not.toBeNull();
  });
});
