import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { Envelope } from '@tolmira/contract';
import { encodeForm } from '@tolmira/contract';
import { loadConfig, type Config } from '../src/config.js';
import { createServer, type Server } from '../src/server.js';

/**
 * A migrated server on a throw-away database: SQLite in memory, or a fresh
 * PostgreSQL database when TEST_DATABASE_URL points at a reachable server.
 */
export interface TestServer extends Server {
  clock: { ms: number; advance(seconds: number): void };
  /** POST a catalogue path (under /api/) as a form. */
  call<T = any>(path: string, data?: Record<string, unknown>): Promise<Envelope<T>>;
}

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
    { sqliteFile: ':memory:', databaseUrl, uploadDir: `/tmp/tolmira-test-uploads-${randomUUID()}`, appDist: '/nonexistent', checkReplies: true, ...overrides },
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
  const name = `tolmira_test_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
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
