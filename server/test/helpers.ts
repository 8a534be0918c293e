import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '@tolmira/contract';
import { encodeForm } from '@tolmira/contract';
import { loadConfig, type Config } from '../src/config.js';
import { createServer, type Server } from '../src/server.js';

/**
 * Where tests keep their files: `server/.test-data/` (git-ignored), removed when the run ends
 * (`test/global-setup.ts`), so nothing lands in the system's temp folder.
 */
export const TEST_DATA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.test-data');

/** A fresh folder under `TEST_DATA`. */
export function testDir(prefix: string): string {
  fs.mkdirSync(TEST_DATA, { recursive: true });
  return fs.mkdtempSync(path.join(TEST_DATA, prefix));
}

/**
 * A migrated server on a throw-away database: SQLite in memory, or a fresh
 * PostgreSQL database when TEST_DATABASE_URL points at a reachable server.
 */
export interface TestServer extends Server {
  clock: { ms: number; advance(seconds: number): void };
  /** POST a catalogue path (under /api/) as a form. */
  call<T = any>(path: string, data?: Record<string, unknown>): Promise<Envelope<T>>;
}

/** No burst limits: tests sign in and pay many times at one frozen moment. The rate-limit test sets its own. */
export const NO_RATE_LIMITS: Config['rateLimits'] = {
  login: { perAddress: 0, perAccount: 0 },
  sms: { perAddress: 0, perAccount: 0 },
  upload: { perAddress: 0, perAccount: 0 },
  payPassword: { perAddress: 0, perAccount: 0 },
  talk: { perAddress: 0, perAccount: 0 },
  chat: { perAddress: 0, perAccount: 0 },
  writes: { perAddress: 0, perAccount: 0 },
};

export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const clock = {
    ms: Date.UTC(2026, 0, 15, 12, 0, 0),
    advance(seconds: number) {
      this.ms += seconds * 1000;
    },
  };
  const pg = await freshPostgres();
  const databaseUrl = pg?.url ?? '';
  const config = loadConfig(
    {},
    {
      sqliteFile: ':memory:',
      databaseUrl,
      uploadDir: path.join(TEST_DATA, `uploads-${randomUUID()}`),
      appDist: '/nonexistent',
      checkReplies: true,
      rateLimits: NO_RATE_LIMITS,
      rateLimitWindowSeconds: 60,
      failureLimits: { login: 0, payPassword: 0, windowSeconds: 900 },
      // The sockets' pushes are each test's own: "the hall changed" only where a test asks for it.
      hallPushMs: 0,
      ...overrides,
    },
  );
  const server = await createServer(config, { now: () => clock.ms });
  return {
    ...server,
    clock,
    async close() {
      await server.close();
      fs.rmSync(config.uploadDir, { recursive: true, force: true });
      await pg?.drop();
    },
    async call(path, data = {}) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: encodeForm(data),
      });
      return res.json();
    },
  };
}

export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return null;
  const pg = (await import('pg')).default;
  // Named after the account's own database, so that an account limited to names of its own may run them.
  const own = new URL(admin).pathname
    .slice(1)
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, 40);
  const name = `${own || 'tolmira'}_test_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}
