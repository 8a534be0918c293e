import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Every setting of the server, read from the environment once at start.
 * Defaults give the embedded demo profile: SQLite file, sandbox providers,
 * demo data. `NODE_ENV=production` turns the sandbox and the demo data off
 * unless they are set explicitly.
 */
export interface Config {
  port: number;
  host: string;
  /** Public base address of this server, as the app and web pages reach it. */
  publicUrl: string;
  /** PostgreSQL connection string; empty = the embedded SQLite file. */
  databaseUrl: string;
  sqliteFile: string;
  production: boolean;
  sandbox: boolean;
  demoData: boolean;
  demoPassword: string;
  demoPayPassword: string;
  /** Key for the game-account passwords at rest (any text; hashed to 32 bytes). */
  secretKey: string;
  uploadDir: string;
  uploadMaxBytes: number;
  /** Built app served at /app/ (absent = not served). */
  appDist: string;
  tokenTtlDays: number;
  logLevel: string;
  /** Origins allowed to call the API from another origin (the phone app's web view). */
  corsOrigins: string[];
  /** Trust X-Forwarded-For (behind a proxy). */
  trustProxy: boolean;
  /** Milliseconds between two heartbeats of the live channel (`/socket` on the main port). */
  socketHeartbeatMs: number;
  /** Seconds an order waits in "acceptance" before the server accepts it. */
  autoAcceptSeconds: number;
  /** Platform fee on a settlement, percent of the order price. */
  platformFeePercent: number;
  /** Seconds an unpaid order lives before it expires. */
  unpaidOrderSeconds: number;
  /** Milliseconds a hall page may be served from this process's cache (0 = no cache). */
  hallCacheMs: number;
  /** Milliseconds between two runs of the scheduled work (acceptances due, unpaid orders). */
  schedulerIntervalMs: number;
  /** Check every successful reply against its contract schema (tests; a mismatch answers a refusal and is logged). */
  checkReplies: boolean;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const production = env.NODE_ENV === 'production';
  const port = int(env.PORT, 8080);
  const config: Config = {
    port,
    host: env.HOST ?? '0.0.0.0',
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, ''),
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteFile: env.SQLITE_FILE ?? path.join(serverRoot, 'data', 'tolmira.sqlite'),
    production,
    sandbox: bool(env.SANDBOX, !production),
    demoData: bool(env.DEMO_DATA, !production),
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    demoPayPassword: env.DEMO_PAY_PASSWORD ?? '123456',
    secretKey: env.SECRET_KEY ?? (production ? '' : 'tolmira-development-key'),
    uploadDir: env.UPLOAD_DIR ?? path.join(serverRoot, 'data', 'uploads'),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    appDist: env.APP_DIST ?? path.resolve(serverRoot, '..', 'app', 'dist'),
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: bool(env.TRUST_PROXY, false),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost,ionic://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    socketHeartbeatMs: int(env.SOCKET_HEARTBEAT_MS, 30_000),
    autoAcceptSeconds: int(env.AUTO_ACCEPT_SECONDS, 24 * 3600),
    platformFeePercent: int(env.PLATFORM_FEE_PERCENT, 10),
    unpaidOrderSeconds: int(env.UNPAID_ORDER_SECONDS, 30 * 60),
    hallCacheMs: int(env.HALL_CACHE_MS, 2000),
    schedulerIntervalMs: int(env.SCHEDULER_INTERVAL_MS, 60_000),
    checkReplies: bool(env.CHECK_REPLIES, false),
    ...overrides,
  };
  if (config.production && !config.secretKey) {
    throw new Error('SECRET_KEY must be set in production');
  }
  return config;
}
