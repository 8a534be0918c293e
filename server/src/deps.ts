import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DialectName } from './db/connect.js';
import type { Database } from './db/schema.js';

/** Logger shape shared by Fastify's pino logger and the test stand-in. */
export interface Log {
  info(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}

// The outside parties' interfaces, implemented in `providers/` (the sandbox ones in `providers/sandbox/`).

/** Where the pay provider sends its notifications. */
export const PAY_NOTIFY_PATH = '/addons/epay/api/notify';

/** The two in-app pay providers of the recharge screen, by their gateway names. */
export type PayMethod = 'wechat' | 'alipay';

export interface PayOrderRequest {
  /** Our recharge's order number. */
  outTradeNo: string;
  /** Cents, from our own record. */
  amount: number;
  subject: string;
  method: PayMethod;
  /** Unix seconds after which the order cannot be paid. */
  expiresAt: number;
}

/** What a verified notification vouches for. */
export interface VerifiedPayment {
  outTradeNo: string;
  tradeNo: string;
  amount: number;
}

/**
 * A pay provider: it makes the order that the app's in-app payment opens, and
 * tells its signed notifications from forged ones. A real WeChat Pay or Alipay
 * provider replaces the sandbox by setting.
 */
export interface PayProvider {
  readonly available: boolean;
  /** The app-pay parameters handed unchanged to the app's in-app payment. */
  createOrder(req: PayOrderRequest): Promise<Record<string, unknown>>;
  /** The payment a notification proves, or null when its signature or content is not right. */
  verifyNotification(fields: Record<string, string>): VerifiedPayment | null;
  /** The bodies the provider expects in answer to a notification. */
  readonly answers: { accepted: string; rejected: string };
}

/** Delivers an SMS code. A real gateway replaces the sandbox by setting. */
export interface SmsProvider {
  /** False when no gateway is configured: the send route refuses before making a code. */
  readonly available?: boolean;
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** A WeChat identity as the provider confirms it. */
export interface WechatUser {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
}

/**
 * Resolves the authorisation code from the app's WeChat login into the
 * identity the provider vouches for. A real provider calls WeChat's OAuth API;
 * the sandbox one looks up the codes its own page issued.
 */
export interface WechatProvider {
  resolve(code: string): Promise<WechatUser | null>;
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
