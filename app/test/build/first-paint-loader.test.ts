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
  });

  /** The held page in this document, with the frame's loading view; animation frames run by hand. */
  function heldPage() {
    document.head.innerHTML = holdAssets(BUILT).match(/<template[\s\S]*<\/template>/)![0];
    document.body.innerHTML = '<div id="boot-frame"></div><div id="app"><div class="boot-loading"><img></div></div>';
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const nextFrame = () => frames.splice(0).forEach((f) => f(0));
    const started = () =>
      [...document.head.children].filter((el) => el.tagName !== 'TEMPLATE').map((el) => el.outerHTML);
    return { nextFrame, started };
  }

  it('asks for the held tags, as live elements, once the first paint is done', () => {
    vi.useFakeTimers();
    const { nextFrame, started } = heldPage();
    startAssetsAfterPaint(document, ASSETS_ID, 1000);
    expect(document.querySelector('.boot-loading')).toBeNull();
    nextFrame();
    expect(started()).toEqual([]);
    nextFrame();
    expect(started().map((t) => t.replace(/=""/g, ''))).toEqual(HEAD_TAGS);
    expect(document.getElementById(ASSETS_ID)).toBeNull();
    const script = document.head.querySelector('script')!;
    expect(script.type).toBe('module');
    vi.advanceTimersByTime(1000);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['when no animation frame comes', 'visible', 1000],
    ['at once in a tab in the background', 'hidden', 0],
  ])('starts them %s', (_name, visibility, ms) => {
    vi.useFakeTimers();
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
