// The server's import graph: fails on a circle of imports or on an import that runs from a lower layer up.
// Layers, top to bottom (a file may import its own layer and the ones below it, never a higher one):
//   main.ts, server.ts, banner.ts, ops/ → app.ts, demo/ → features/<area>/ → realtime/, providers/, web/ → http/
//   → config.ts, deps.ts → db/, shared/   (the contract package sits below them all)
// Within features/, the areas form no circle either. Type-only imports count: a type shapes its
// module's place as much as a value does.
// Usage: node scripts/check-layers.mjs [--graph]   (--graph prints every file's imports)
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../server/src');

/** Layer of a file by its path under server/src; the first matching rule wins. */
const LAYERS = [
  [/^(main|server|banner)\.ts$|^ops\//, 7, 'main/server/ops'],
  [/^(app\.ts$|demo\/)/, 6, 'app.ts/demo'],
  [/^features\//, 5, 'features'],
  [/^(realtime|providers|web)\//, 4, 'realtime/providers/web'],
  [/^http\//, 3, 'http'],
  [/^(config|deps)\.ts$/, 2, 'config/deps'],
  [/^(db|shared)\//, 1, 'db/shared'],
];

function layerOf(file) {
  for (const [pattern, rank, name] of LAYERS) if (pattern.test(file)) return { rank, name };
  throw new Error(`check-layers: ${file} belongs to no layer; add its folder to LAYERS`);
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The server file a relative specifier names (`./x.js` is the source `./x.ts`), or undefined for a package. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, join(base, 'index.ts')];
  const found = candidates.find((c) => c.endsWith('.ts') && existsSync(c));
  if (!found) throw new Error(`check-layers: ${relative(root, from)} imports ${specifier}, which does not exist`);
  return found;
}

const files = sourceFiles(root);
/** @type {Map<string, string[]>} file → the server files it imports (paths relative to server/src) */
const graph = new Map();
for (const file of files) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = info.importedFiles.map((f) => resolveImport(file, f.fileName)).filter(Boolean);
  graph.set(
    relative(root, file),
    [...new Set(targets)].map((t) => relative(root, t)),
  );
}

const problems = [];
for (const [file, targets] of graph) {
  const own = layerOf(file);
  for (const target of targets) {
    const theirs = layerOf(target);
    if (theirs.rank > own.rank) problems.push(`upward import: ${file} (${own.name}) → ${target} (${theirs.name})`);
  }
}

/** The circles of `graph` (Tarjan's strongly connected components of more than one node, or a node importing itself). */
function circles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  function connect(node) {
    const s = { index, low: index, onStack: true };
    index += 1;
    state.set(node, s);
    stack.push(node);
    for (const target of graph.get(node)) {
      const t = state.get(target);
      if (!t) {
        connect(target);
        s.low = Math.min(s.low, state.get(target).low);
      } else if (t.onStack) s.low = Math.min(s.low, t.index);
    }
    if (s.low !== s.index) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node).includes(node)) found.push(component.sort());
  }
  for (const node of graph.keys()) if (!state.has(node)) connect(node);
  return found;
}

for (const circle of circles(graph)) problems.push(`circle of ${circle.length} files: ${circle.join(', ')}`);

// The feature areas among themselves: an area may use another area's services only if that one
// never uses it back, through any chain of areas (features/index.ts, which merges them all, aside).
const areaOf = (file) => /^features\/([^/]+)\//.exec(file)?.[1];
const areas = new Map();
for (const [file, targets] of graph) {
  const from = areaOf(file);
  if (!from) continue;
  if (!areas.has(from)) areas.set(from, []);
  for (const to of targets.map(areaOf))
    if (to && to !== from && !areas.get(from).includes(to)) areas.get(from).push(to);
}
for (const area of [...areas.values()].flat()) if (!areas.has(area)) areas.set(area, []);
for (const circle of circles(areas)) {
  const edges = [...graph]
    .filter(([file]) => circle.includes(areaOf(file)))
    .flatMap(([file, targets]) =>
      targets.filter((t) => circle.includes(areaOf(t)) && areaOf(t) !== areaOf(file)).map((t) => `${file} → ${t}`),
    );
  problems.push(`circle of areas ${circle.join(', ')}:\n  ${edges.join('\n  ')}`);
}

if (process.argv.includes('--graph')) for (const [file, targets] of graph) console.log(`${file}: ${targets.join(' ')}`);
if (problems.length) {
  console.error(`The server's imports break its layers (see ARCHITECTURE.md, "Layers"):\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(`Server imports: ${graph.size} files, no circle (of files or of feature areas), no upward import.`);
