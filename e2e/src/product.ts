import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Where journeys keep their files: `e2e/.data/` (git-ignored), removed when the run ends
 * (`global-setup.ts`), so nothing lands in the system's temp folder.
 */
export const E2E_DATA = path.join(root, 'e2e', '.data');

/** A fresh folder under `E2E_DATA`. */
export function scratchDir(prefix: string): string {
  fs.mkdirSync(E2E_DATA, { recursive: true });
  return fs.mkdtempSync(path.join(E2E_DATA, prefix));
}

/** The demo accounts' passwords the journeys sign in with; set explicitly on every server they start. */
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PAY_PASSWORD = '123456';

export interface Product {
  baseUrl: string;
  appUrl: string;
  dataDir: string;
  /** Runs an operator command against this product's database. */
  ops(args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The built server (`npm run -w server build`), started as `npm start` starts it. */
const builtServer = path.join(root, 'server', 'dist', 'start.cjs');
const builtOps = path.join(root, 'server', 'dist', 'ops.js');

export interface ProductOptions {
  /** A PostgreSQL database (`freshDatabase()` in `postgres.ts`) instead of the throw-away SQLite file. */
  databaseUrl?: string;
}

/**
 * Starts the real server, built as it ships (SQLite in a throw-away folder unless `databaseUrl`,
 * sandbox providers, demo data) serving the built app, and waits until it answers.
 *
 * The server gets exactly the settings below (plus `env`), never the caller's environment:
 * an inherited `PORT`, `DATABASE_URL` or `DEMO_PAY_PASSWORD` cannot change what a journey meets.
 * Only `PATH` and `HOME` pass through; `TMPDIR` points into the product's own folder.
 */
export async function startProduct(env: Record<string, string> = {}, opts: ProductOptions = {}): Promise<Product> {
  const appDist = path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  }
  const port = await freePort();
  const dataDir = scratchDir('product-');
  const tmpDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(tmpDir);
  const baseUrl = `http://127.0.0.1:${port}`;
  const childEnv = serverEnv({
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? dataDir,
    TMPDIR: tmpDir,
    PORT: String(port),
    PUBLIC_URL: baseUrl,
    DATABASE_URL: opts.databaseUrl ?? '',
    SQLITE_FILE: path.join(dataDir, 'tolmira.sqlite'),
    UPLOAD_DIR: path.join(dataDir, 'uploads'),
    APP_DIST: appDist,
    ...env,
  });
  const server = await startBuiltServer(childEnv, baseUrl);

  return {
    baseUrl,
    appUrl: `${baseUrl}/app/`,
    dataDir,
    ops: (args) => runOps(childEnv, args),
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The settings every journey's server gets; `own` gives the ones of this server (ports, folders, database). */
export function serverEnv(own: Record<string, string>): NodeJS.ProcessEnv {
  return {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    UPLOAD_MAX_BYTES: String(5 * 1024 * 1024),
    SANDBOX: '1',
    DEMO_DATA: '1',
    DEMO_PASSWORD,
    DEMO_PAY_PASSWORD,
    SECRET_KEY: 'tolmira-journey-key',
    TOKEN_TTL_DAYS: '30',
    AUTO_ACCEPT_SECONDS: String(24 * 3600),
    UNPAID_ORDER_SECONDS: String(30 * 60),
    SCHEDULER_INTERVAL_MS: '60000',
    HALL_CACHE_MS: '2000',
    PLATFORM_FEE_PERCENT: '10',
    CORS_ORIGINS: 'capacitor://localhost,https://localhost,http://localhost,ionic://localhost',
    TRUST_PROXY: '0',
    CHECK_REPLIES: '0',
    LOG_LEVEL: 'warn',
    SHUTDOWN_TIMEOUT_MS: '5000',
    ...own,
  };
}

export interface RunningServer {
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** SIGTERM, then SIGKILL after 5 s. */
  stop(): Promise<void>;
}

/** Starts `server/dist/start.cjs` with exactly `env` and waits until `baseUrl` answers `/readyz`. */
export async function startBuiltServer(env: NodeJS.ProcessEnv, baseUrl: string): Promise<RunningServer> {
  if (!fs.existsSync(builtServer)) throw new Error('server/dist is missing: run `npm run -w server build` first');
  const child: ChildProcess = spawn(process.execPath, [builtServer], {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/readyz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    child,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/** Runs the built operator command with a server's settings. */
function runOps(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [builtOps, ...args], { cwd: path.join(root, 'server'), env });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`ops ${args.join(' ')} failed:\n${out}`))));
  });
}
