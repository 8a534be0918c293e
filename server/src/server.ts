import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';
import type { Config } from './config.js';
import { openDb, type Db } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Deps } from './deps.js';
import { createProviders } from './sandbox/providers.js';

export interface Server {
  app: FastifyInstance;
  deps: Deps;
  handle: Db;
  close(): Promise<void>;
}

/** Opens and migrates the database, wires the providers and builds the app. */
export async function createServer(config: Config, opts: BuildOptions & { now?: () => number } = {}): Promise<Server> {
  const handle = await openDb({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
  await migrateToLatest(handle);
  const now = opts.now ?? (() => Date.now());
  const base = { db: handle.db, dialect: handle.dialect, config, now };
  const deps: Deps = { ...base, ...createProviders(base) };
  const app = await buildApp(deps, opts);
  return {
    app,
    deps,
    handle,
    async close() {
      await app.close();
      await handle.close();
    },
  };
}
