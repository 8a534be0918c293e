/*
 * Runs the server as a child process for a test, with its own port and temporary folder so that
 * runs do not share data. `startProduct` resolves only once the app page answers, and the handle
 * it returns closes over the child and its environment. Callers must call `stop`, which ends the
 * process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Product {
  baseUrl: string;
  appUrl: string;
  dataDir: string;
  /** Runs an operator command against this product's database. */
  ops(args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the `close`
 * callback, so the probe has let go of the port before the server binds it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Starts the real server (SQLite in a throw-away folder, sandbox providers, demo data)
 * serving the built app, and waits until it answers.
 */
export async function startProduct(env: Record<string, string> = {}): Promise<Product> {
  const appDist = path.join(root, 'app', 'dist', 'index.html');
  if (!fs.existsSync(appDist)) throw new Error('app/dist is missing: run `npm run build -w app` first');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  // `env` is spread last and so wins over these settings; overriding `PORT` would leave `baseUrl`
  // polling the old port.
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    SQLITE_FILE: path.join(dataDir, 'tolmira.sqlite'),
    UPLOAD_DIR: path.join(dataDir, 'uploads'),
    SANDBOX: '1',
    DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    ...env,
  };
  // Comes after the spreads, so neither an inherited nor a passed `DATABASE_URL` reaches the
  // child.
  delete childEnv.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and gives the start-up errors
  // below their text.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/app/`);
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
    baseUrl,
    appUrl: `${baseUrl}/app/`,
    dataDir,
    // Reuses `childEnv`, so the command sees the same `SQLITE_FILE` as the server. Resolves with
    // stdout and stderr mixed.
    async ops(args) {
      return new Promise((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', ...args], {
          cwd: path.join(root, 'server'),
          env: childEnv,
        });
        let out = '';
        p.stdout.on('data', (d) => (out += d));
        p.stderr.on('data', (d) => (out += d));
        p.on('exit', (code) =>
          code === 0 ? resolve(out) : reject(new Error(`ops ${args.join(' ')} failed:\n${out}`)),
        );
      });
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens before signalling, then allows five seconds for a clean exit.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
