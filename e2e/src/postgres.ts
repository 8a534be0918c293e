import { randomUUID } from 'node:crypto';
import pg from 'pg';

/**
 * A fresh PostgreSQL database for one journey, created on the server of `E2E_DATABASE_URL`
 * (an account that may create databases) and dropped afterwards. Without that setting the
 * journeys that need PostgreSQL are skipped, except in CI, where they must run.
 */
export interface JourneyDatabase {
  url: string;
  drop(): Promise<void>;
}

export const postgresAdmin = process.env.E2E_DATABASE_URL ?? '';

if (process.env.CI && !postgresAdmin) {
  throw new Error('E2E_DATABASE_URL is not set: in CI the journeys on PostgreSQL must run');
}

export async function freshDatabase(): Promise<JourneyDatabase> {
  if (!postgresAdmin) throw new Error('E2E_DATABASE_URL is not set');
  // Named after the account's own database, so that an account limited to names of its own may run them.
  const own = new URL(postgresAdmin).pathname
    .slice(1)
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, 40);
  const name = `${own || 'tolmira'}_e2e_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: postgresAdmin });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(postgresAdmin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: postgresAdmin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}
