import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';
import type { Config } from './config.js';
import { openDb, type Db } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Deps } from './deps.js';
import { hallChanged } from './features/hall/hall-cache.js';
import { LocalBus, PgBus, withBus, type Bus } from './realtime/bus.js';
import { createChannel, type Channel } from './realtime/channel.js';
import { pushedLine } from './features/talk/talk.js';
import { createProviders } from './providers/index.js';
import { setHashingThreads } from './features/accounts/password-hash.js';

export interface Server {
  app: FastifyInstance;
  deps: Deps;
  handle: Db;
  /** Carries pushes and hall-cache drops between processes (in-process on SQLite). */
  bus: Bus;
  /** The live channel at `/socket` on the app's HTTP server. */
  channel: Channel;
  close(): Promise<void>;
}

/** Opens and migrates the database, wires the providers, the bus and the live channel, and builds the app. */
export async function createServer(config: Config, opts: BuildOptions & { now?: () => number } = {}): Promise<Server> {
  setHashingThreads(config.hashThreads);
  const handle = await openDb({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
  await migrateToLatest(handle);
  const now = opts.now ?? (() => Date.now());
  let bus: Bus;
  let db = handle.db;
  if (handle.dialect === 'postgres') {
    bus = await PgBus.start(config.databaseUrl);
  } else {
    const local = new LocalBus();
    db = withBus(handle.db, local);
    bus = local;
  }
  // Another process changed an order: this process's hall pages are stale.
  bus.subscribe((event, own) => {
    if (event.kind === 'hall' && !own) hallChanged(db);
  });
  const base = { db, dialect: handle.dialect, config, now };
  const deps: Deps = { ...base, ...createProviders(base) };
  const app = await buildApp(deps, opts);
  const channel = createChannel(deps, bus, {
    heartbeatMs: config.socketHeartbeatMs,
    initTimeoutMs: config.socketInitTimeoutMs,
    maxPerUser: config.socketMaxPerUser,
    maxPerAddress: config.socketMaxPerAddress,
    trustProxy: config.trustProxy,
    talkLine: (userId, id) => pushedLine(deps.db, id, userId),
  });
  channel.attach(app.server);
  app.addHook('preClose', async () => channel.close());
  return {
    app,
    deps,
    handle,
    bus,
    channel,
    async close() {
      await app.close();
      await bus.close();
      await handle.close();
    },
  };
}
