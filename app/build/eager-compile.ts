import path from 'node:path';
import type { Plugin } from 'vite';

/** V8's hint (Chromium 136 and later): compile every function of the file as it loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the marking needs of a chunk of the bundle. */
export interface ChunkShape {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
}

/** The chunks `from` loads: those named and, following static imports, all they import. */
function closure(byFile: Map<string, ChunkShape>, from: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !byFile.has(file)) continue;
    seen.add(file);
    queue.push(...byFile.get(file)!.imports);
  }
  return seen;
}

/**
 * The chunks to mark: what the pages of `modules` load (their chunks and, following static
 * imports, the chunks those import) less what the entries or the pages of `loadedBefore` load,
 * which is in the browser and evaluated already when the prefetch runs: eager compiling those
 * would cost the first load or the page shown before, for functions it may never call.
 */
export function chunksToMark(chunks: ChunkShape[], modules: string[], loadedBefore: string[]): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const of = (ids: string[]) =>
    chunks.filter((c) => c.facadeModuleId && ids.includes(c.facadeModuleId)).map((c) => c.fileName);
  const before = closure(byFile, [...chunks.filter((c) => c.isEntry).map((c) => c.fileName), ...of(loadedBefore)]);
  return new Set([...closure(byFile, of(modules))].filter((f) => !before.has(f)));
}

/**
 * Marks what a page prefetched before it is opened loads (the order page, fetched in idle time
 * while the hall is shown) for eager compiling: its functions are compiled when the prefetch
 * evaluates the chunks instead of one by one on the main thread inside the tap that opens the page
 * (measured: about 5 ms of a first tap of ~75 ms at 4× CPU). Browsers without the hint read it as a
 * comment.
 */
export function eagerCompile(appRoot: string, modules: string[], loadedBefore: string[]): Plugin {
  const ids = modules.map((m) => path.resolve(appRoot, m));
  const before = loadedBefore.map((m) => path.resolve(appRoot, m));
  return {
    name: 'tolmira-eager-compile',
    apply: 'build',
    enforce: 'post',
    // After Vite's own hooks, which put the preload helper's table at the chunk's head: the hint
    // counts only at the very top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        for (const file of chunksToMark(chunks, ids, before)) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(EAGER_HINT)) chunk.code = EAGER_HINT + chunk.code;
        }
      },
    },
  };
}
