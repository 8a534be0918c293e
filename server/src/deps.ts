import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DialectName } from './db/connect.js';
import type { Database } from './db/schema.js';
import type { PayProvider } from './providers/sandbox/pay.js';
import type { SmsProvider } from './providers/sandbox/sms.js';
import type { WechatProvider } from './providers/sandbox/wechat.js';

/** Logger shape shared by Fastify's pino logger and the test stand-in. */
export interface Log {
  info(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}

/** What every handler and service may use; created once per server. */
export interface Deps {
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  sms: SmsProvider;
  wechat: WechatProvider;
  pay: PayProvider;
  /** Current time in milliseconds; tests move it. */
  now(): number;
}

/** Unix seconds from the deps clock. */
export function nowSeconds(deps: Pick<Deps, 'now'>): number {
  return Math.floor(deps.now() / 1000);
}
