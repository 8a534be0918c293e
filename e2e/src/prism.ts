/**
 * The app's API traffic checked against the server's own API document (`/api/openapi.json`) by
 * Stoplight Prism's validation proxy: a context's requests to documented `/api/` paths go through
 * `prism proxy --errors` to the real server, so every request the app sends and every answer it
 * gets is validated; Prism answers a request that breaks the document with 422 and an answer that
 * breaks it with 500, and the journey reads the list of such violations.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { freePort, type Product } from './product';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PRISM = path.join(root, 'node_modules', '@stoplight', 'prism-cli', 'dist', 'index.js');

export interface ApiCheck {
  /** Sends `context`'s documented API requests through the proxy. */
  watch(context: BrowserContext): Promise<void>;
  /** What broke the document so far: "POST /api/… → 500 <Prism's findings>". */
  readonly violations: string[];
  /** How many requests went through the proxy. */
  readonly checked: number;
  stop(): Promise<void>;
}

export async function startApiCheck(product: Product): Promise<ApiCheck> {
  const doc = (await (await fetch(`${product.baseUrl}/api/openapi.json`)).json()) as { paths: Record<string, unknown> };
  const file = path.join(product.dataDir, 'openapi.json');
  fs.writeFileSync(file, JSON.stringify(doc));
  const documented = new Set(Object.keys(doc.paths).filter((p) => p.startsWith('/api/')));
  const port = await freePort();
  const proxy = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(
    process.execPath,
    [PRISM, 'proxy', file, product.baseUrl, '--errors', '--host', '127.0.0.1', '--port', String(port)],
    { env: { PATH: process.env.PATH ?? '', HOME: product.dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.on('data', (d) => (output = (output + d).slice(-4000)));
  child.stderr.on('data', (d) => (output = (output + d).slice(-4000)));

  const deadline = Date.now() + 30_000;
  for (;;) {
    const ready = await fetch(`${proxy}/api/index/index`, { method: 'POST' }).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`Prism did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  const violations: string[] = [];
  let checked = 0;
  return {
    violations,
    get checked() {
      return checked;
    },
    async watch(context) {
      await context.route(
        (url) => documented.has(url.pathname),
        async (route) => {
          const request = route.request();
          const url = new URL(request.url());
          try {
            const response = await route.fetch({ url: `${proxy}${url.pathname}${url.search}` });
            checked += 1;
            if (response.status() === 422 || response.status() === 500) {
              violations.push(`${request.method()} ${url.pathname} → ${response.status()} ${await response.text()}`);
            }
            await route.fulfill({ response });
          } catch (err) {
            // A request whose page closed or moved on while it was on its way has no one left to
            // answer; any other failure of the proxy is a finding of the journey, not a crash of it.
            const message = err instanceof Error ? err.message : String(err);
            if (!context.pages().some((p) => !p.isClosed())) return;
            if (/disposed|closed|already handled/i.test(message)) return;
            violations.push(`${request.method()} ${url.pathname} → proxy failed: ${message}`);
            await route.abort().catch(() => {});
          }
        },
      );
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    },
  };
}
