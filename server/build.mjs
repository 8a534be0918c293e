// Builds the server as it ships: ES modules under dist/ that Node runs without a TypeScript loader,
// `main.js` (the server) and `ops.js` (the operator command, `npm run ops`). The contract package (TypeScript source) is bundled in; every other package stays an
// import of node_modules (native modules such as better-sqlite3 cannot be bundled).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: { main: path.join(here, 'src/main.ts'), ops: path.join(here, 'src/ops/cli.ts') },
  outdir: path.join(here, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'node-modules-external',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@tolmira/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});

// The start file that sizes Node's thread pool before the server's modules load (see src/start.cts):
// CommonJS, so that Node runs it before anything reads a file through the pool.
await build({
  entryPoints: [path.join(here, 'src/start.cts')],
  outfile: path.join(here, 'dist/start.cjs'),
  // Bundled for the small helpers it shares with the server; the server itself stays the import it starts.
  bundle: true,
  external: ['./main.js'],
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
});
