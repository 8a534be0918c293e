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

/**
 * How the payer pays: `app` hands the order to the provider's SDK on the phone;
 * `qr` shows the provider's payment code (WeChat Pay Native, Alipay precreate),
 * for an app without the native SDKs (the browser build).
 */
export type PayChannel = 'app' | 'qr';

export interface PayOrderRequest {
  /** Our recharge's order number. */
  outTradeNo: string;
  /** Cents, from our own record. */
  amount: number;
  subject: string;
  method: PayMethod;
  channel: PayChannel;
  /** Unix seconds after which the order cannot be paid. */
  expiresAt: number;
}

/** What a verified notification (or a query) vouches for. */
export interface VerifiedPayment {
  outTradeNo: string;
  /** The provider's own transaction id. */
  tradeNo: string;
  /** Cents the provider says were paid. */
  amount: number;
}

/** A notification's check: the payment it proves, or why it is not believed (for the operator's log). */
export type NotificationCheck = { payment: VerifiedPayment } | { refused: string };

/** A notification as it arrived: the headers, the body's exact text, and its form fields when it is a form. */
export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  fields: Record<string, string>;
}

/** What the provider wants to read back, so that it stops (accepted) or retries (rejected). */
export interface NotifyAnswer {
  status: number;
  type: string;
  body: string;
}

export type PaymentState = { state: 'paid'; payment: VerifiedPayment } | { state: 'unpaid' } | { state: 'closed' };

/**
 * A pay provider: it makes the order that the app's payment opens, tells its
 * signed notifications from forged ones, and (a real one) answers a query for
 * a payment whose notification never came and closes an order left unpaid.
 */
export interface PayProvider {
  /** Its name in `PAY_PROVIDERS` and in its notification address. */
  readonly name: string;
  readonly methods: readonly PayMethod[];
  /** The parameters handed unchanged to the app's payment (app-pay parameters or a payment code). */
  createOrder(req: PayOrderRequest): Promise<Record<string, unknown>>;
  /** The payment a notification proves, or null when its signature, age or content is not right. */
  verifyNotification(n: IncomingNotification): Promise<NotificationCheck>;
  answer(accepted: boolean): NotifyAnswer;
  /** The provider's word on one of our orders; throws when the provider cannot be asked. */
  query?(outTradeNo: string, method: PayMethod): Promise<PaymentState>;
  /** Closes an unpaid order at the provider, so it can no longer be paid; throws when that fails. */
  close?(outTradeNo: string, method: PayMethod): Promise<void>;
}

/** The configured pay providers; a method is served by the first listed that takes it. */
export interface PayProviders {
  readonly list: readonly PayProvider[];
}

/** Withdrawal account kinds paid through a provider: 1 WeChat, 2 Alipay (3, bank card, is paid by staff). */
export type PayoutKind = 1 | 2;

export interface PayoutRequest {
  /** Our business number, the same on every try of one withdrawal, so the provider pays it once. */
  businessNo: string;
  /** Cents that reach the payee (the amount less the fee). */
  amount: number;
  /** The payee as bound: legal name, and the Alipay account or the WeChat openid. */
  payee: { name: string; account: string };
  remark: string;
}

/** A provider's word on a transfer. `pending`: not finished, ask again later; never paid twice, never returned. */
export type PayoutOutcome =
  | { state: 'paid'; transferId: string }
  | { state: 'failed'; transferId: string; reason: string }
  | { state: 'pending'; transferId: string };

/** Pays withdrawals out to the payee's account at the provider. */
export interface PayoutProvider {
  readonly name: string;
  readonly kind: PayoutKind;
  /**
   * Starts (or, with the same business number, repeats) a transfer. Throws when
   * the provider could not be asked or its answer is unknown: the caller keeps
   * the withdrawal pending and asks again.
   */
  transfer(req: PayoutRequest): Promise<PayoutOutcome>;
  /** The state of an earlier transfer; `unknown` when the provider has none under that number. */
  query(req: PayoutRequest): Promise<PayoutOutcome | { state: 'unknown' }>;
}

/**
 * Delivers an SMS code. `send` throws a refusal with a clear Chinese reason
 * when the gateway refuses or cannot be reached; the code then counts as not
 * sent.
 */
export interface SmsProvider {
  /** False when no gateway is configured: the send route refuses before making a code. */
  readonly available?: boolean;
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** A WeChat identity as the provider confirms it. */
export interface WechatUser {
  /** The identity: the unionid where the open platform gives one, else the openid. */
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  /** The openid under our own app when `openid` holds the unionid; the payee of a WeChat transfer. */
  appOpenid?: string;
}

/**
 * Resolves the authorisation code from the app's WeChat login into the
 * identity the provider vouches for: the open platform's OAuth exchange, or
 * the sandbox's own codes. Null when the provider does not confirm it.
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
  pay: PayProviders;
  /** Withdrawal payouts through a provider, by account kind; a kind without one is paid by staff. */
  payouts: PayoutProvider[];
  /** Current time in milliseconds; tests move it. */
  now(): number;
  /**
   * The calling client's address, in the deps a catalogue request's handler gets (`withClientAddress`):
   * the failed-password limits count per address. None outside a request (the operator command, a
   * service called directly), and then no address limit applies.
   */
  clientAddress?: string;
}

/** Unix seconds from the deps clock. */
export function nowSeconds(deps: Pick<Deps, 'now'>): number {
  return Math.floor(deps.now() / 1000);
}
