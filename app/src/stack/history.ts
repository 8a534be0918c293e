/**
 * Browser history follows the page stack: the address is the top page
 * (`<base><page path>?<params>`), one history entry per ordinary page above the tab page,
 * and the browser's back button pops the stack.
 *
 * Each history entry we write carries its depth (`{ tolmira: n }`). When the stack shrinks
 * (back, replaceAll, tab switch) we step the history back to the new depth first and then
 * rewrite that entry's address, so the browser's back button never leads into a page that
 * is gone.
 */
import type { PageStack } from './stack';
import { paramsToSearch, searchToParams } from './params';
import type { StackChange, StackEntry } from './types';

interface DepthState {
  tolmira: number;
}

export function entryUrl(base: string, entry: Pick<StackEntry, 'route' | 'params'>): string {
  return `${base}${entry.route.path.slice(1)}${paramsToSearch(entry.params)}`;
}

/** The page an address names (under `base`), with its query; undefined for the bare app address. */
export function parseAppLocation(
  loc: Pick<Location, 'pathname' | 'search'>,
  base: string,
): { pagePath: string; query: Record<string, string> } | undefined {
  if (!loc.pathname.startsWith(base)) return undefined;
  const pagePath = decodeURIComponent(loc.pathname.slice(base.length)).replace(/\/+$/, '');
  if (!pagePath || pagePath === 'index.html') return undefined;
  return { pagePath, query: searchToParams(loc.search) };
}

export interface HistoryMirror {
  /** Feed every stack change here (the stack's `onChange`). */
  apply(change: StackChange): void;
  /** Resolves when every history step asked for so far is done. */
  settled(): Promise<void>;
  dispose(): void;
}

export function createHistoryMirror(stack: PageStack, base: string, win: Window = window): HistoryMirror {
  const history = win.history;
  /** Depth of the history entry we are on (0 = the tab page's entry). */
  let depth = 0;
  let chain: Promise<void> = Promise.resolve();
  /** popstate events that our own `history.go` causes. */
  let ownPops = 0;
  let popDone: (() => void) | undefined;

  const state = (d: number): DepthState => ({ tolmira: d });

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      ownPops += 1;
      // Should the popstate never come, carry on rather than stall every later step.
      const fallback = win.setTimeout(() => {
        ownPops = Math.max(0, ownPops - 1);
        popDone = undefined;
        resolve();
      }, 1000);
      popDone = () => {
        win.clearTimeout(fallback);
        resolve();
      };
      history.go(delta);
    });
  }

  async function write(change: StackChange) {
    const url = entryUrl(base, change.top);
    if (change.kind === 'push') {
      depth += 1;
      history.pushState(state(depth), '', url);
      return;
    }
    if (change.kind === 'replace') {
      history.replaceState(state(depth), '', url);
      return;
    }
    const target = change.depth;
    if (change.fromHistory) {
      depth = target;
    } else if (target < depth) {
      await go(target - depth);
      depth = target;
    } else if (target > depth) {
      // Only replaceAll from the bare tab page gets here (0 → 1).
      const tab = stack.current.value;
      if (tab) history.replaceState(state(depth), '', entryUrl(base, tab));
      depth += 1;
      history.pushState(state(depth), '', url);
      return;
    }
    history.replaceState(state(depth), '', url);
  }

  const onPop = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      const done = popDone;
      popDone = undefined;
      done?.();
      return;
    }
    const d = typeof (event.state as DepthState | null)?.tolmira === 'number' ? (event.state as DepthState).tolmira : 0;
    const pages = stack.depth();
    if (d < pages) {
      depth = d;
      void stack.backFromHistory(pages - d);
    } else if (d > pages) {
      // Forward into a page that is gone: step back to where the stack is.
      ownPops += 1;
      history.go(pages - d);
    }
  };
  win.addEventListener('popstate', onPop);

  return {
    apply(change) {
      chain = chain.then(() => write(change)).catch((e) => console.error(e));
    },
    settled: () => chain,
    dispose: () => win.removeEventListener('popstate', onPop),
  };
}
