/**
 * The product as `npm start` runs it: the built app, and the built server (`server/dist/start.cjs` starting `dist/main.js`,
 * its defaults and its request logging) on a free port with the settings a benchmark gives; its
 * log is read and dropped, as a terminal would take it.
 */
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from './api.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The repository's root folder. */
export const root = path.join(here, '..');
export const serverDir = path.join(root, 'server');
/** The app as `npm run build -w app` leaves it. */
export const appDist = path.join(root, 'app', 'dist');

/** Builds the app when `app/dist` has no build yet. */
export function ensureAppBuilt(): void {
  if (!fs.existsSync(path.join(appDist, '.vite', 'manifest.json')))
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}

/** Builds `server/dist/` (a fraction of a second). */
export function buildServer(): void {
  execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'inherit' });
}

/** A free TCP port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Starts `node <args>` in server/ and waits until it answers on `port`. */
export async function startProcess(
  args: string[],
  port: number,
  env: Record<string, string> = {},
  /** An IPC channel to the child (for a benchmark's probe preloaded into it). */
  opts: { ipc?: boolean } = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    stdio: opts.ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: String(port), HOST: '127.0.0.1', ...env },
  });
  child.stdout!.resume();
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${errors}`);
    const up = await fetch(`http://127.0.0.1:${port}/api/index/order`, { method: 'POST' }).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

/** The built server with `env` over its defaults. */
export function startBuiltServer(port: number, env: Record<string, string>): Promise<ChildProcess> {
  return startProcess(['dist/start.cjs'], port, env);
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

export interface DemoServer {
  /** `http://127.0.0.1:<port>`. */
  base: string;
  child: ChildProcess;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
}

/**
 * The server with the demo data on a throw-away SQLite file (in a `tolmira-<name>-` folder of the
 * system's temp folder), on a free port; the demo users' password is `DEMO_PASSWORD`. `env` adds
 * settings (`APP_DIST`, …); `args` start another build of it (by default the built one).
 */
export async function startDemoServer(
  name: string,
  env: Record<string, string> = {},
  args = ['dist/start.cjs'],
): Promise<DemoServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolmira-${name}-`));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let child: ChildProcess;
  try {
    child = await startProcess(args, port, {
      SQLITE_FILE: path.join(dataDir, 'tolmira.sqlite'),
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      PUBLIC_URL: base,
      DEMO_PASSWORD,
      ...env,
    });
  } catch (err) {
    remove();
    throw err;
  }
  return {
    base,
    child,
    async stop() {
      await stopProcess(child);
      remove();
    },
  };
}
