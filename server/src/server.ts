import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';
import type { Config } from './config.js';
import { openDb, type Db } from './db/connect.js';
import { migrateToLatest, migrationsDone } from './db/migrate.js';
import type { Deps, Log } from './deps.js';
import { hallChanged } from './features/hall/hall-cache.js';
import { LocalBus, PgBus, withBus, type Bus } from './realtime/bus.js';
import { createChannel, type Channel } from './realtime/channel.js';
import { pushedLine } from './features/talk/talk.js';
import { createProviders } from './providers/index.js';
import { setHashingThreads } from './features/accounts/password-hash.js';
import { healthRoutes } from './web/health.js';
import { metricsRoute } from './web/metrics-route.js';
import { Metrics } from './shared/metrics.js';
import { useCounterStore } from './http/counter-store.js';
import { PgCounterStore } from './http/pg-counter-store.js';
import { RedisCounterStore } from './http/redis-counter-store.js';

export interface Server {
  app: FastifyInstance;
  deps: Deps;
  handle: Db;
  /** Carries pushes and hall-cache drops between processes (in-process on SQLite). */
  bus: Bus;
  /** The live channel at `/socket` on the app's HTTP server. */
  channel: Channel;
  /** The Prometheus metrics, when `METRICS` is on. */
  metrics?: Metrics;
  /**
   * Stops: `/readyz` fails, no new connection is accepted, requests in flight are answered, live
   * sockets are closed with "service restart" (the app reconnects, to another process), then the
   * bus and the database close.
   */
  close(): Promise<void>;
}

/** How long a stopping process waits for its live sockets to close before cutting them. */
const SOCKET_CLOSE_GRACE_MS = 1000;

/** Opens and migrates the database, wires the providers, the bus and the live channel, and builds the app. */
export async function createServer(config: Config, opts: BuildOptions & { now?: () => number } = {}): Promise<Server> {
  setHashingThreads(config.hashThreads);
  const handle = await openDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
    sqliteGroup: { maxMembers: config.sqliteGroupMax, maxWaitMs: config.sqliteGroupMs },
  });
  await migrateToLatest(handle);
  const now = opts.now ?? (() => Date.now());
  // The bus reports to the app's logger, which exists once the app is built.
  const built: { app?: FastifyInstance } = {};
  const log: Log = {
    info: (obj, msg) => built.app?.log.info(obj, msg),
    warn: (obj, msg) => built.app?.log.warn(obj, msg),
    error: (obj, msg) => built.app?.log.error(obj, msg),
  };
  // Off by default (`METRICS`); the gauges read the channel, made below, when scraped.
  const sources: { channel?: Channel } = {};
  const metrics = config.metrics
    ? new Metrics({ openSockets: () => sources.channel?.boundCount() ?? 0, pool: () => handle.poolUse?.() ?? null })
    : undefined;
  let bus: Bus;
  let db = handle.db;
  if (handle.dialect === 'postgres') {
    bus = await PgBus.start(config.databaseUrl, {
      log,
      reconnected: () => metrics?.busReconnects.inc(),
      delivered: (lagMs) => metrics?.busLag.observe(lagMs / 1000),
    });
  } else {
    const local = new LocalBus(handle.afterCommit);
    db = withBus(handle.db, local);
    bus = local;
  }
  // Another process changed an order: this process's hall pages are stale.
  bus.subscribe((event, own) => {
    if (event.kind === 'hall' && !own) hallChanged(db);
  });
  // Several processes share their burst and failed-try counters: in Redis when it is given, else in
  // their PostgreSQL database; one process on SQLite counts in memory.
  const counters = config.redisUrl
    ? new RedisCounterStore(config.redisUrl, now)
    : handle.dialect === 'postgres'
      ? new PgCounterStore(handle.db, now)
      : null;
  if (counters) useCounterStore(config, counters);
  const base = { db, dialect: handle.dialect, config, now };
  const deps: Deps = { ...base, ...createProviders(base) };
  const app = (built.app = await buildApp(deps, { metrics, ...opts }));
  if (metrics) await metricsRoute(app, metrics, config.metricsToken);
  let stopping = false;
  let migrated = false;
  await healthRoutes(app, {
    accepting: () => !stopping,
    database: async () => (await sql`select 1`.execute(handle.db), true),
    migrated: async () => (migrated ||= await migrationsDone(handle)),
    busListening: () => bus.listening(),
  });
  const channel = createChannel(deps, bus, {
    heartbeatMs: config.socketHeartbeatMs,
    initTimeoutMs: config.socketInitTimeoutMs,
    maxPerUser: config.socketMaxPerUser,
    maxPerAddress: config.socketMaxPerAddress,
    trustProxy: config.trustProxy,
    talkLine: (userId, id) => pushedLine(deps.db, id, userId),
    hallPushMs: config.hallPushMs,
    onPush: (kind) => metrics?.pushes.inc({ kind }),
  });
  sources.channel = channel;
  channel.attach(app.server);
  app.addHook('preClose', async () => channel.close(SOCKET_CLOSE_GRACE_MS));
  return {
    app,
    deps,
    handle,
    bus,
    channel,
    metrics,
    async close() {
      stopping = true;
      // A keep-alive connection that answers its last request after the close began stays open
      // (the balancer keeps it for reuse): closed once idle, so the close ends with the work.
      const idle = setInterval(() => app.server.closeIdleConnections(), 100);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
      }
      await bus.close();
      await counters?.close();
      await handle.close();
    },
  };
}
