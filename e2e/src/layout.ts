/**
 * Layout checks run inside a page at phone size: horizontal overflow, a page taller than its
 * content, tap areas under 44×44 px, controls that cannot be reached, and (through a watcher
 * installed before the app starts) toasts drawn over a dialog's buttons.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface Finding {
  kind:
    | 'overflow'
    | 'height'
    | 'tap'
    | 'unreachable'
    | 'toast-over-dialog'
    | 'console'
    | 'icon'
    | 'skeleton'
    | 'wrapped'
    | 'floating'
    | 'axe'
    | 'error-state';
  /** A short selector of the element (tag, classes, text). */
  selector: string;
  detail: string;
}

/** The smallest tap area, both ways, in CSS pixels. */
export const MIN_TAP = 44;

/**
 * Installs, before any page script runs, a watcher that records every moment a visible toast
 * overlaps a visible dialog button (`window.__toastOverDialog`).
 */
export async function watchToastsOverDialogs(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __toastOverDialog: string[] };
    w.__toastOverDialog = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return (
        r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.1
      );
    };
    setInterval(() => {
      const toasts = [...document.querySelectorAll('.van-toast')].filter(visible);
      if (toasts.length === 0) return;
      const buttons = [...document.querySelectorAll('.van-dialog button, .van-dialog [role="button"]')].filter(visible);
      for (const t of toasts) {
        const a = t.getBoundingClientRect();
        for (const b of buttons) {
          const r = b.getBoundingClientRect();
          if (a.left < r.right && r.left < a.right && a.top < r.bottom && r.top < a.bottom) {
            const text = `"${(t.textContent ?? '').trim()}" over "${(b.textContent ?? '').trim()}"`;
            if (!w.__toastOverDialog.includes(text)) w.__toastOverDialog.push(text);
          }
        }
      }
    }, 100);
  });
}

/** The toast-over-dialog moments recorded since the last call (and clears them). */
export async function takeToastOverlaps(page: Page): Promise<Finding[]> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __toastOverDialog?: string[] };
    const list = w.__toastOverDialog ?? [];
    w.__toastOverDialog = [];
    return list;
  });
  return seen.map((detail) => ({ kind: 'toast-over-dialog' as const, selector: '.van-toast', detail }));
}

/** Runs the in-page checks on what the screen shows now (the top page layer and any overlay). */
export async function inspectLayout(page: Page): Promise<Finding[]> {
  return page.evaluate((minTap) => {
    const findings: { kind: string; selector: string; detail: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const CONTROL =
      'button, a, input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]';

    const describe = (el: Element): string => {
      const cls = [...el.classList]
        .filter((c) => !c.startsWith('data-v'))
        .slice(0, 3)
        .map((c) => `.${c}`)
        .join('');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16);
      const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : label ? ` [${label}]` : ''}`;
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
    };
    const hasClick = (el: Element) => {
      const vei = (el as unknown as { _vei?: Record<string, unknown> })._vei;
      return !!vei && (!!vei.onClick || !!vei.onTouchstart || !!vei.onTouchend);
    };
    /** The tap area: the box, or an invisible hit area drawn around it by a ::before or ::after. */
    const tapSize = (el: Element) => {
      const r = el.getBoundingClientRect();
      let w = r.width;
      let h = r.height;
      for (const pseudo of ['::before', '::after']) {
        const s = getComputedStyle(el, pseudo);
        if (s.content === 'none' || s.content === '' || s.position !== 'absolute' || s.display === 'none') continue;
        if (s.pointerEvents === 'none') continue;
        w = Math.max(w, parseFloat(s.width) || 0);
        h = Math.max(h, parseFloat(s.height) || 0);
      }
      return { w, h };
    };
    const isControl = (el: Element) => el.matches(CONTROL) || hasClick(el);
    /** An ancestor that scrolls in the given direction (or a carousel / marquee, which clip by design). */
    const scrollsOrClipsByDesign = (el: Element, axis: 'x' | 'y') => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (p.matches('.van-swipe, .van-notice-bar, .van-notice-bar__wrap, [data-clip-ok]')) return true;
        const s = getComputedStyle(p);
        const o = axis === 'x' ? s.overflowX : s.overflowY;
        const more = axis === 'x' ? p.scrollWidth > p.clientWidth + 1 : p.scrollHeight > p.clientHeight + 1;
        if ((o === 'auto' || o === 'scroll') && more) return true;
      }
      return false;
    };

    const layers = [...document.querySelectorAll('.stack-layer')].filter(
      (l) => getComputedStyle(l).display !== 'none',
    ) as HTMLElement[];
    const layer = layers[layers.length - 1];

    // 1. Horizontal overflow.
    if (document.documentElement.scrollWidth > vw + 1) {
      findings.push({
        kind: 'overflow',
        selector: 'html',
        detail: `document is ${document.documentElement.scrollWidth} px wide`,
      });
    }
    const everything = [...document.body.querySelectorAll('*')].filter(
      (el) => !el.closest('.stack-layer--hidden') && !(el instanceof SVGElement && !(el instanceof SVGSVGElement)),
    );
    const wide = new Set<Element>();
    for (const el of everything) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if ((r.right > vw + 1 || r.left < -1) && !scrollsOrClipsByDesign(el, 'x')) {
        // Report the outermost overflowing element only.
        if (el.parentElement && wide.has(el.parentElement)) {
          wide.add(el);
          continue;
        }
        wide.add(el);
        findings.push({
          kind: 'overflow',
          selector: describe(el),
          detail: `spans ${Math.round(r.left)}…${Math.round(r.right)} in a ${vw} px screen`,
        });
      }
    }

    // 2. A page taller than the screen with content that would fit it.
    if (layer && layer.scrollHeight > layer.clientHeight + 1) {
      const top = layer.getBoundingClientRect().top - layer.scrollTop;
      let bottom = 0;
      for (const el of layer.querySelectorAll('*')) {
        const leaf = el.children.length === 0 || el.matches('img, svg, button, input, textarea, canvas, .van-icon');
        if (!leaf || !shown(el)) continue;
        const s = getComputedStyle(el);
        if (s.position === 'fixed') continue;
        bottom = Math.max(bottom, el.getBoundingClientRect().bottom - top);
      }
      const padding = parseFloat(getComputedStyle(layer).paddingBottom) || 0;
      if (bottom + padding <= layer.clientHeight + 1) {
        findings.push({
          kind: 'height',
          selector: `.stack-layer[data-page="${layer.dataset.page}"]`,
          detail: `scrolls to ${layer.scrollHeight} px for ${Math.round(bottom + padding)} px of content in ${layer.clientHeight} px`,
        });
      }
    }

    // 3. Tap areas, and controls that no scrolling can bring on screen.
    const counted = new Set<Element>();
    for (const el of everything) {
      if (!isControl(el) || !shown(el) || el.matches(':disabled')) continue;
      if (el.closest('.van-toast')) continue;
      // A part of a larger control without a handler of its own is that control's tap area.
      const owner = el.parentElement?.closest(CONTROL);
      if (owner && !hasClick(el) && !el.matches('button, input, a, select, textarea')) continue;
      const area = el.matches('input, textarea, select') ? (el.closest('.van-field, .van-cell, label') ?? el) : el;
      if (counted.has(area)) continue;
      counted.add(area);
      const r = area.getBoundingClientRect();
      if (r.bottom > vh + 1 && !scrollsOrClipsByDesign(el, 'y')) {
        findings.push({
          kind: 'unreachable',
          selector: describe(el),
          detail: `bottom at ${Math.round(r.bottom)} in a ${vh} px screen`,
        });
        continue;
      }
      // Only what the user can touch now: on screen and not covered.
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      if (r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) continue;
      const hit = document.elementFromPoint(cx, cy);
      if (!hit || !(area.contains(hit) || hit.contains(area))) continue;
      if (hit.contains(area) && hit !== area) continue;
      const size = tapSize(area);
      if (size.w < minTap - 0.5 || size.h < minTap - 0.5) {
        findings.push({ kind: 'tap', selector: describe(area), detail: `${Math.round(size.w)}×${Math.round(size.h)}` });
      }
    }

    // 4. Font icons without a glyph (the build keeps only the icons it finds in use).
    for (const icon of document.querySelectorAll('i.van-icon')) {
      const named = [...icon.classList].some((c) => c.startsWith('van-icon-'));
      if (!named || !shown(icon) || icon.querySelector('img')) continue;
      const content = getComputedStyle(icon, '::before').content;
      if (content === 'none' || content === '' || content === 'normal') {
        findings.push({ kind: 'icon', selector: describe(icon), detail: [...icon.classList].join(' ') });
      }
    }
    return findings;
  }, MIN_TAP) as Promise<Finding[]>;
}

/** Scrolls the top page layer to its end (to check what lies below the first screen). */
export async function scrollTopLayerToEnd(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.stack-layer')].filter(
      (l) => getComputedStyle(l).display !== 'none',
    ) as HTMLElement[];
    const layer = layers[layers.length - 1];
    if (!layer || layer.scrollHeight <= layer.clientHeight + 1) return false;
    layer.scrollTop = layer.scrollHeight;
    return true;
  });
}

export function formatFindings(list: { route: string; role: string; finding: Finding }[]): string {
  return list
    .map(({ route, role, finding: f }) => `${role} ${route}: ${f.kind} ${f.selector} — ${f.detail}`)
    .join('\n');
}
