import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The kinds of request under a burst limit; each has its own counters (`http/rate-limit.ts`). */
export type LimitKind = 'login' | 'sms' | 'upload' | 'payPassword';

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
  /** Burst limits per client address and per account, counted over `rateLimitWindowSeconds`. */
  rateLimits: Record<LimitKind, RateLimit>;
  rateLimitWindowSeconds: number;
  /** Failed logins and payment-password tries allowed per client address in one window. */
  failureLimits: FailureLimits;
}

/** "per address/per account", e.g. "30/10"; a missing or malformed part keeps its default. */
function rateLimit(value: string | undefined, fallback: RateLimit): RateLimit {
  const [address, account] = (value ?? '').split('/');
  return {
    perAddress: int(address?.trim(), fallback.perAddress),
    perAccount: int(account?.trim(), fallback.perAccount),
  };
}

/** The development key that a build without `SECRET_KEY` uses; never for a reachable server. */
export const DEVELOPMENT_SECRET_KEY = 'tolmira-development-key';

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
  const sandbox = bool(env.SANDBOX, !production);
  const demoData = bool(env.DEMO_DATA, !production);
  const config: Config = {
    port,
    // The sandbox hands out SMS codes and the demo accounts have known passwords: with either on,
    // listen on this machine only unless HOST says otherwise.
    host: env.HOST || (sandbox || demoData ? '127.0.0.1' : '0.0.0.0'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, ''),
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteFile: env.SQLITE_FILE ?? path.join(serverRoot, 'data', 'tolmira.sqlite'),
    production,
    sandbox,
    demoData,
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    demoPayPassword: env.DEMO_PAY_PASSWORD ?? '123456',
    demoStaffPassword: env.DEMO_STAFF_PASSWORD ?? 'staff-demo-1234',
    secretKey: env.SECRET_KEY ?? (production ? '' : DEVELOPMENT_SECRET_KEY),
    uploadDir: env.UPLOAD_DIR ?? path.join(serverRoot, 'data', 'uploads'),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    appDist: env.APP_DIST ?? path.resolve(serverRoot, '..', 'app', 'dist'),
    consoleDist: env.CONSOLE_DIST ?? path.resolve(serverRoot, '..', 'console', 'dist'),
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
    rateLimits: {
      login: rateLimit(env.RATE_LIMIT_LOGIN, { perAddress: 30, perAccount: 10 }),
      sms: rateLimit(env.RATE_LIMIT_SMS, { perAddress: 10, perAccount: 3 }),
      upload: rateLimit(env.RATE_LIMIT_UPLOAD, { perAddress: 60, perAccount: 30 }),
      payPassword: rateLimit(env.RATE_LIMIT_PAY_PASSWORD, { perAddress: 30, perAccount: 10 }),
    },
    rateLimitWindowSeconds: int(env.RATE_LIMIT_WINDOW_SECONDS, 60),
    failureLimits: {
      login: int(env.LOGIN_FAILURES_PER_ADDRESS, 20),
      payPassword: int(env.PAY_PASSWORD_FAILURES_PER_ADDRESS, 20),
      windowSeconds: int(env.FAILURE_WINDOW_SECONDS, 15 * 60),
    },
    payNotifySecret: env.PAY_NOTIFY_SECRET ?? (production ? '' : 'tolmira-sandbox-pay-secret'),
    rechargeMinCents: Math.round(int(env.RECHARGE_MIN_YUAN, 1) * 100),
    rechargeMaxCents: Math.round(int(env.RECHARGE_MAX_YUAN, 50_000) * 100),
    rechargeUnpaidSeconds: int(env.RECHARGE_UNPAID_SECONDS, 30 * 60),
    withdrawMinCents: Math.round(int(env.WITHDRAW_MIN_YUAN, 1) * 100),
    withdrawFeePercent: int(env.WITHDRAW_FEE_PERCENT, 0),
    ...overrides,
  };
  if (config.production && !config.secretKey) {
    throw new Error('SECRET_KEY must be set in production');
  }
  return config;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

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
