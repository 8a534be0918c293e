import path from 'node:path';

/**
 * Vant's index re-exports every component: the few taken from it are kept by tree-shaking, and
 * following it would put all of Vant in the chunk. Its components are imported through it (the
 * templates' resolver does so too), beside each one's style module: a component whose style is
 * reached is one the first render uses.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
/**
 * The contract's index re-exports all of it too (the rich-text rules, the order vocabulary …):
 * followed, every part of it that any page uses would be in the chunk. What the first render takes
 * from it stays with the code that takes it (the request layer's catalogue is in the entry).
 */
const CONTRACT_BARREL = /[\\/]contract[\\/]src[\\/]index\.ts$/;
const VANT_PART = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/])/;

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * One chunk for what the home tab's first render needs beyond the entry: the modules that the home
 * page and the list kit import statically (Vant's components, their styles and helpers, the banner
 * swipe, the title bar …), but not the home page itself, so that a direct link to another page
 * loads none of its code. Left to the automatic splitting, these were some twenty files of
 * 0.5–2.5 KB, several smaller than their answers' headers; the pages loaded later share what is in
 * it, and it is in the browser already when they need it.
 */
export function firstLoadChunk(appRoot: string, roots: string[], own: string) {
  const ownPage = path.resolve(appRoot, own);
  const starts = roots.map((r) => path.resolve(appRoot, r));
  let reached: Set<string> | undefined;
  const reach = (graph: ModuleGraph) => {
    const seen = new Set<string>();
    const queue = [...starts];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id) || BARREL.test(id) || CONTRACT_BARREL.test(id)) continue;
      seen.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    name: (id: string, graph: ModuleGraph) => {
      reached ??= reach(graph);
      if (id.startsWith(ownPage)) return null;
      const part = VANT_PART.exec(id)?.[1];
      const used = reached.has(id) || (part !== undefined && reached.has(`${part}style/index.mjs`));
      return used ? 'first-load' : null;
    },
  };
}
