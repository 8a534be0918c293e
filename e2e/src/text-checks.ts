/**
 * In-page checks of what the text looks like: placeholders still shown long after the page
 * showed, a label wrapped inside a button or tab, a floating control over the page's text.
 */
import type { Page } from 'playwright-core';
import type { Finding } from './layout';

export type TextFinding = Finding;

/** Placeholders (`data-skeleton`: list skeleton rows, a value's grey bar) visible on the screen's top page. */
export async function visibleSkeletons(page: Page): Promise<TextFinding[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.stack-layer')].filter((l) => getComputedStyle(l).display !== 'none');
    const layer = layers[layers.length - 1];
    if (!layer) return [];
    return [...layer.querySelectorAll('[data-skeleton]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      })
      .map((el) => ({
        kind: 'skeleton' as const,
        selector: `${el.parentElement?.className || el.tagName.toLowerCase()} [data-skeleton]`,
        detail: 'only placeholders 5 s after the page showed',
      }));
  });
}

/** Labels of buttons and tabs whose text runs over more than one line. */
export async function wrappedLabels(page: Page): Promise<TextFinding[]> {
  return page.evaluate(() => {
    const findings: { kind: 'wrapped'; selector: string; detail: string }[] = [];
    const LABELLED = 'button, .van-button, [role="tab"], .van-tab, .van-tabbar-item, .van-action-bar-button';
    const seen = new Set<Element>();
    for (const el of document.querySelectorAll(LABELLED)) {
      if (el.closest('.stack-layer--hidden') || seen.has(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      seen.add(el);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (text.length < 2) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        const tops = [...lines].sort((a, b) => a - b);
        const lineHeight = parseFloat(getComputedStyle(node.parentElement!).fontSize) || 12;
        if (tops.length > 1 && tops[tops.length - 1] - tops[0] >= lineHeight * 0.6) {
          findings.push({
            kind: 'wrapped',
            selector: `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${text.slice(0, 12)}"`,
            detail: `label on ${tops.length} lines in ${Math.round(box.width)} px`,
          });
          break;
        }
      }
    }
    return findings;
  });
}

/**
 * Floating controls (fixed in place, narrower than the screen: a bubble, a round button) over
 * the top page's text, at the top, the middle and the end of its scroll.
 */
export async function floatingOverText(page: Page): Promise<TextFinding[]> {
  return page.evaluate(async () => {
    const findings = new Map<string, { kind: 'floating'; selector: string; detail: string }>();
    const layers = [...document.querySelectorAll('.stack-layer')].filter(
      (l) => getComputedStyle(l).display !== 'none',
    ) as HTMLElement[];
    const layer = layers[layers.length - 1];
    if (!layer) return [];
    const vw = window.innerWidth;
    const BARS = '.van-tabbar, .van-overlay, .van-popup, .van-toast, .van-dialog, header, .title-bar, .van-nav-bar';
    const floating = [...layer.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el);
      if (s.position !== 'fixed' && s.position !== 'sticky') return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.width > vw * 0.6 || s.visibility === 'hidden') return false;
      return !el.closest(BARS);
    });
    if (floating.length === 0) return [];
    const check = () => {
      for (const f of floating) {
        const a = f.getBoundingClientRect();
        const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim();
          if (!text || f.contains(node) || node.parentElement?.closest(BARS)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const hit = [...range.getClientRects()].some(
            (r) => r.width > 0 && a.left < r.right && r.left < a.right && a.top < r.bottom && r.top < a.bottom,
          );
          if (!hit) continue;
          const name = `${f.tagName.toLowerCase()}.${[...f.classList].slice(0, 2).join('.')}`;
          findings.set(name + text, { kind: 'floating', selector: name, detail: `over "${text.slice(0, 16)}"` });
        }
      }
    };
    const end = layer.scrollHeight - layer.clientHeight;
    for (const at of [0, 0.25, 0.5, 0.75, 1]) {
      layer.scrollTop = end * at;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      check();
    }
    layer.scrollTop = 0;
    return [...findings.values()];
  });
}
