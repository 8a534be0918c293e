import { defaultHashThreads } from './shared/hash-threads.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkProviderSettings, loadProviderSettings, type ProviderSettings } from './shared/provider-settings.js';
import { DEFAULT_GROUP_BOUNDS } from './db/sqlite-group-commit.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The kinds of request under a burst limit; each has its own counters (`http/rate-limit.ts`). */
export type LimitKind = 'login' | 'sms' | 'upload' | 'payPassword' | 'talk' | 'chat' | 'writes';

/** Requests allowed per window, per client address and per account; 0 = no limit. */
export interface RateLimit {
  perAddress: number;
  perAccount: number;
}

/** The password checks whose failures are limited per client address (`http/failure-limit.ts`). */
export type FailureKind = 'login' | 'payPassword';

/** Failed tries allowed per client address in one window; 0 = no limit. */
export interface FailureLimits {
  login: number;
  payPassword: number;
  windowSeconds: number;
}

/**
 * Every setting of the server, read from the environment once at start.
 * Defaults give the embedded demo profile: SQLite file, sandbox providers,
 * demo data. `NODE_ENV=production` turns the sandbox and the demo data off
 * unless they are set explicitly.
 */
export interface Config {
  port: number;
  host: string;
  /**
   * Public base address of this server, as the app and web pages reach it, put before the addresses
   * it hands out (pictures, the pay page). Empty: those addresses are relative ("/uploads/…"), so the
   * product works at whichever address a browser opened it (localhost, 127.0.0.1); a phone app needs it set.
   */
  publicUrl: string;
  /** PostgreSQL connection string; empty = the embedded SQLite file. */
  databaseUrl: string;
  sqliteFile: string;
  /** SQLite's group commit: the most transactions one COMMIT ends (1: each alone), and how long a group may stay open. */
  sqliteGroupMax: number;
  sqliteGroupMs: number;
  production: boolean;
  sandbox: boolean;
  demoData: boolean;
  demoPassword: string;
  demoPayPassword: string;
  /** Password of the demo data's console accounts (one per role). */
  demoStaffPassword: string;
  /** Key for the game-account passwords at rest (any text; hashed to 32 bytes). */
  secretKey: string;
  uploadDir: string;
  uploadMaxBytes: number;
  /** Built app served at /app/ (absent = not served). */
  appDist: string;
  /** Built operator console served at /admin/ (absent = not served). */
  consoleDist: string;
  tokenTtlDays: number;
  logLevel: (typeof LOG_LEVELS)[number];
  /** Origins allowed to call the API from another origin (the phone app's web view). */
  corsOrigins: string[];
  /** Trust X-Forwarded-For (behind a proxy). */
  trustProxy: boolean;
  /** Milliseconds between two heartbeats of the live channel (`/socket` on the main port). */
  socketHeartbeatMs: number;
  /** Live-channel sockets one user may have bound at once, and one client address may hold open (bound or not); 0 = no cap. */
  socketMaxPerUser: number;
  socketMaxPerAddress: number;
  /** Milliseconds a new socket has to send its init before it is closed. */
  socketInitTimeoutMs: number;
  /** Milliseconds a stopping process (SIGTERM) may take to answer what is in flight before it exits anyway. */
  shutdownTimeoutMs: number;
  /** The least time between two pushes of "the hall changed" to every live socket (0: none). */
  hallPushMs: number;
  /** Redis for the burst and failed-try counters of several processes (empty: PostgreSQL's, or memory). */
  redisUrl: string;
  /** Where uploaded pictures live (`providers/storage/`). */
  storage: StorageSettings;
  /** Serve `GET /metrics` (Prometheus); with a token, only to `Authorization: Bearer <token>`. */
  metrics: boolean;
  metricsToken: string;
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
  /** Key of the pay provider's signed notifications (HMAC-SHA256); empty = every notification is refused. */
  payNotifySecret: string;
  /** Bounds of one recharge, in cents. */
  rechargeMinCents: number;
  rechargeMaxCents: number;
  /** Seconds an unpaid recharge can still be paid. */
  rechargeUnpaidSeconds: number;
  /** Smallest withdrawal, in cents, and the fee kept by the platform, percent of the amount. */
  withdrawMinCents: number;
  withdrawFeePercent: number;
  /** Check every successful reply against its contract schema (tests; a mismatch answers a refusal and is logged). */
  checkReplies: boolean;
  /**
   * Password checks (Argon2id) run at once, each on a thread of Node's pool with 7 MiB: the
   * machine's cores less one, at most 10, by default (`shared/hash-threads.ts`). The built
   * server's start (`dist/start.cjs`) sizes the pool to these plus Node's default four.
   */
  hashThreads: number;
  /** Burst limits per client address and per account, counted over `rateLimitWindowSeconds`. */
  rateLimits: Record<LimitKind, RateLimit>;
  rateLimitWindowSeconds: number;
  /** Failed logins and payment-password tries allowed per client address in one window. */
  failureLimits: FailureLimits;
  /** Days an order's conversation stays open for new lines after the order ends (then read-only). */
  talkOpenDays: number;
  /** Hours staff have to decide an intervention; older ones are overdue and listed first. */
  interventionDueHours: number;
  /** SMS, WeChat login, pay and payout providers with their keys (`shared/provider-settings.ts`). */
  providers: ProviderSettings;
}

/** `STORAGE=local` (files in `UPLOAD_DIR`) or `s3` (an S3-compatible bucket, the `S3_*` settings). */
export interface StorageSettings {
  kind: 'local' | 's3';
  /** The service's address (empty: AWS by region); e.g. https://oss-cn-hangzhou.aliyuncs.com. */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path rather than the host name (MinIO and local servers). */
  forcePathStyle: boolean;
  /** Address of the bucket's `public/` prefix, or of a CDN in front of it, that public pictures are handed out at. */
  publicBase: string;
}

/** The development key that a build without `SECRET_KEY` uses; never for a reachable server. */
export const DEVELOPMENT_SECRET_KEY = 'tolmira-development-key';

/** Settings that cannot be read; the message names each of them, and the server does not start. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings: ${problems.join('; ')}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

/**
 * Readers of the environment that name the setting they read. An unset or empty number or
 * switch takes its default; anything else that is not what the setting takes is a problem,
 * collected so that one start reports every bad setting at once.
 */
function settingsReader(env: NodeJS.ProcessEnv) {
  const problems: string[] = [];
  const given = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const bad = <T>(name: string, value: string, expected: string, fallback: T): T => {
    problems.push(`${name}=${JSON.stringify(value)} is not ${expected}`);
    return fallback;
  };
  const readers = {
    /** Text as given; empty stays empty. */
    text: (name: string, fallback: string): string => env[name] ?? fallback,
    /** A whole number within [min, max]. */
    int(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
      const v = given(name);
      if (v === undefined) return fallback;
      const n = Number(v);
      if (!/^-?\d+$/.test(v) || n < min || n > max)
        return bad(name, v, `a whole number from ${min} to ${max}`, fallback);
      return n;
    },
    /** An amount of yuan with at most two decimals, as cents. */
    yuanCents(name: string, fallbackYuan: number): number {
      const v = given(name);
      if (v === undefined) return Math.round(fallbackYuan * 100);
      if (!/^\d+(\.\d{1,2})?$/.test(v)) return bad(name, v, 'an amount of yuan such as 10 or 0.50', fallbackYuan * 100);
      return Math.round(Number(v) * 100);
    },
    bool(name: string, fallback: boolean): boolean {
      const v = given(name)?.toLowerCase();
      if (v === undefined) return fallback;
      if (TRUE.includes(v)) return true;
      if (FALSE.includes(v)) return false;
      return bad(name, v, 'on or off (1/0, true/false, yes/no, on/off)', fallback);
    },
    oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
      const v = given(name);
      if (v === undefined) return fallback;
      return (values as readonly string[]).includes(v)
        ? (v as T)
        : bad(name, v, `one of ${values.join(', ')}`, fallback);
    },
    /** An address with one of the given schemes; empty = `fallback`. */
    url(name: string, schemes: string[], fallback: string): string {
      const v = given(name);
      if (v === undefined) return fallback;
      let scheme = '';
      try {
        scheme = new URL(v).protocol.replace(/:$/, '');
      } catch {
        // reported below
      }
      return schemes.includes(scheme)
        ? v
        : bad(name, v, `an address starting with ${schemes.join(':// or ')}://`, fallback);
    },
    /** Comma-separated values. */
    list(name: string, fallback: string): string[] {
      return (env[name] ?? fallback)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    },
    /** "per address/per account", e.g. "30/10". */
    limit(name: string, fallback: RateLimit): RateLimit {
      const v = given(name);
      if (v === undefined) return fallback;
      const m = /^(\d+)\s*\/\s*(\d+)$/.exec(v);
      if (!m) return bad(name, v, 'two whole numbers "per address/per account", such as 30/10', fallback);
      return { perAddress: Number(m[1]), perAccount: Number(m[2]) };
    },
  };
  return { ...readers, problems };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Reads every setting from `env`; throws a `SettingsError` naming each malformed one, so a typo
 * stops the start instead of quietly running on a default.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const read = settingsReader(env);
  const production = env.NODE_ENV === 'production';
  const port = read.int('PORT', 8080, 0, 65535);
  const sandbox = read.bool('SANDBOX', !production);
  const demoData = read.bool('DEMO_DATA', !production);
  const providers = loadProviderSettings(env, sandbox, read.problems);
  const publicUrl = read.url('PUBLIC_URL', ['http', 'https'], '').replace(/\/$/, '');
  if (!read.problems.length)
    read.problems.push(...checkProviderSettings(providers, { production, sandbox, publicUrl }));
  const config: Config = {
    port,
    // The sandbox hands out SMS codes and the demo accounts have known passwords: with either on,
    // listen on this machine only unless HOST says otherwise.
    host: env.HOST || (sandbox || demoData ? '127.0.0.1' : '0.0.0.0'),
    publicUrl,
    databaseUrl: read.url('DATABASE_URL', ['postgres', 'postgresql'], ''),
    sqliteFile: read.text('SQLITE_FILE', path.join(serverRoot, 'data', 'tolmira.sqlite')),
    sqliteGroupMax: read.int('SQLITE_GROUP_COMMIT_MAX', DEFAULT_GROUP_BOUNDS.maxMembers, 1, 10_000),
    sqliteGroupMs: read.int('SQLITE_GROUP_COMMIT_MS', DEFAULT_GROUP_BOUNDS.maxWaitMs, 0, 1000),
    production,
    sandbox,
    demoData,
    demoPassword: read.text('DEMO_PASSWORD', 'demo1234'),
    demoPayPassword: read.text('DEMO_PAY_PASSWORD', '123456'),
    demoStaffPassword: read.text('DEMO_STAFF_PASSWORD', 'staff-demo-1234'),
    secretKey: read.text('SECRET_KEY', production ? '' : DEVELOPMENT_SECRET_KEY),
    uploadDir: read.text('UPLOAD_DIR', path.join(serverRoot, 'data', 'uploads')),
    uploadMaxBytes: read.int('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    appDist: read.text('APP_DIST', path.resolve(serverRoot, '..', 'app', 'dist')),
    consoleDist: read.text('CONSOLE_DIST', path.resolve(serverRoot, '..', 'console', 'dist')),
    tokenTtlDays: read.int('TOKEN_TTL_DAYS', 30, 1),
    logLevel: read.oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    trustProxy: read.bool('TRUST_PROXY', false),
    corsOrigins: read.list(
      'CORS_ORIGINS',
      'capacitor://localhost,https://localhost,http://localhost,ionic://localhost',
    ),
    socketHeartbeatMs: read.int('SOCKET_HEARTBEAT_MS', 30_000, 100),
    socketMaxPerUser: read.int('SOCKET_MAX_PER_USER', 20, 0),
    socketMaxPerAddress: read.int('SOCKET_MAX_PER_ADDRESS', 200, 0),
    socketInitTimeoutMs: read.int('SOCKET_INIT_TIMEOUT_MS', 5000, 100),
    shutdownTimeoutMs: read.int('SHUTDOWN_TIMEOUT_MS', 10_000, 100),
    hallPushMs: read.int('HALL_PUSH_MS', 1000),
    redisUrl: read.url('REDIS_URL', ['redis', 'rediss'], ''),
    storage: {
      kind: read.oneOf('STORAGE', ['local', 's3'] as const, 'local'),
      endpoint: read.url('S3_ENDPOINT', ['http', 'https'], ''),
      region: read.text('S3_REGION', 'us-east-1'),
      bucket: read.text('S3_BUCKET', ''),
      accessKeyId: read.text('S3_ACCESS_KEY_ID', ''),
      secretAccessKey: read.text('S3_SECRET_ACCESS_KEY', ''),
      forcePathStyle: read.bool('S3_FORCE_PATH_STYLE', false),
      publicBase: read.url('PICTURE_PUBLIC_BASE', ['http', 'https'], ''),
    },
    metrics: read.bool('METRICS', false),
    metricsToken: read.text('METRICS_TOKEN', ''),
    autoAcceptSeconds: read.int('AUTO_ACCEPT_SECONDS', 24 * 3600),
    platformFeePercent: read.int('PLATFORM_FEE_PERCENT', 10, 0, 100),
    unpaidOrderSeconds: read.int('UNPAID_ORDER_SECONDS', 30 * 60, 1),
    hallCacheMs: read.int('HALL_CACHE_MS', 2000),
    schedulerIntervalMs: read.int('SCHEDULER_INTERVAL_MS', 60_000, 100),
    checkReplies: read.bool('CHECK_REPLIES', false),
    hashThreads: read.int('HASH_THREADS', defaultHashThreads(), 1, 1024),
    rateLimits: {
      login: read.limit('RATE_LIMIT_LOGIN', { perAddress: 30, perAccount: 10 }),
      sms: read.limit('RATE_LIMIT_SMS', { perAddress: 10, perAccount: 3 }),
      upload: read.limit('RATE_LIMIT_UPLOAD', { perAddress: 60, perAccount: 30 }),
      payPassword: read.limit('RATE_LIMIT_PAY_PASSWORD', { perAddress: 30, perAccount: 10 }),
      talk: read.limit('RATE_LIMIT_TALK', { perAddress: 60, perAccount: 20 }),
      chat: read.limit('RATE_LIMIT_CHAT', { perAddress: 60, perAccount: 20 }),
      writes: read.limit('RATE_LIMIT_WRITES', { perAddress: 30, perAccount: 10 }),
    },
    rateLimitWindowSeconds: read.int('RATE_LIMIT_WINDOW_SECONDS', 60, 1),
    failureLimits: {
      login: read.int('LOGIN_FAILURES_PER_ADDRESS', 20),
      payPassword: read.int('PAY_PASSWORD_FAILURES_PER_ADDRESS', 20),
      windowSeconds: read.int('FAILURE_WINDOW_SECONDS', 15 * 60, 1),
    },
    payNotifySecret: read.text('PAY_NOTIFY_SECRET', production ? '' : 'tolmira-sandbox-pay-secret'),
    rechargeMinCents: read.yuanCents('RECHARGE_MIN_YUAN', 1),
    rechargeMaxCents: read.yuanCents('RECHARGE_MAX_YUAN', 50_000),
    rechargeUnpaidSeconds: read.int('RECHARGE_UNPAID_SECONDS', 30 * 60, 1),
    withdrawMinCents: read.yuanCents('WITHDRAW_MIN_YUAN', 1),
    withdrawFeePercent: read.int('WITHDRAW_FEE_PERCENT', 0, 0, 100),
    talkOpenDays: read.int('TALK_OPEN_DAYS', 3, 0),
    interventionDueHours: read.int('INTERVENTION_DUE_HOURS', 24, 1),
    providers,
    ...overrides,
  };
  if (config.production && !config.secretKey) read.problems.push('SECRET_KEY must be set in production');
  // The metrics tell how the business runs (requests per operation): never to anyone who can reach the port.
  if (config.metrics && !config.metricsToken && !LOOPBACK.has(config.host))
    read.problems.push(`METRICS_TOKEN must be set when METRICS is on and HOST (${config.host}) is reachable`);
  if (config.storage.kind === 's3') {
    const missing = (['bucket', 'accessKeyId', 'secretAccessKey', 'publicBase'] as const).filter(
      (k) => !config.storage[k],
    );
    const names = {
      bucket: 'S3_BUCKET',
      accessKeyId: 'S3_ACCESS_KEY_ID',
      secretAccessKey: 'S3_SECRET_ACCESS_KEY',
      publicBase: 'PICTURE_PUBLIC_BASE',
    };
    for (const k of missing) read.problems.push(`${names[k]} must be set when STORAGE is s3`);
  }
  if (read.problems.length) throw new SettingsError(read.problems);
  return config;
}

/** `loadConfig` for a command's start: a malformed setting ends the process with a message naming it. */
export function loadConfigOrExit(env: NodeJS.ProcessEnv = process.env): Config {
  try {
    return loadConfig(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Tolmira cannot start, fix these settings:\n${err.problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
}

/** Warnings for settings that expose test conveniences on a reachable address. */
export function exposureWarnings(config: Config): string[] {
  if (LOOPBACK.has(config.host)) return [];
  const warnings: string[] = [];
  if (config.sandbox)
    warnings.push(`the sandbox (SMS codes, WeChat, pay) is reachable at ${config.host}: set SANDBOX=off`);
  if (config.demoData)
    warnings.push(`demo accounts with known passwords are reachable at ${config.host}: set DEMO_DATA=off`);
  if (config.secretKey === DEVELOPMENT_SECRET_KEY) warnings.push('SECRET_KEY is the development key: set your own');
  return warnings;
}
