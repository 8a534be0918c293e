import { createHmac, timingSafeEqual } from 'node:crypto';
import { refuse } from '../../http/refusal.js';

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

export const MSG_PAY_UNAVAILABLE = '支付服务暂不可用';

/** Stands in while no provider is configured (sandbox off): no order is made, no notification is believed. */
export const unavailablePay: PayProvider = {
  available: false,
  async createOrder() {
    refuse(MSG_PAY_UNAVAILABLE);
  },
  verifyNotification: () => null,
  answers: { accepted: 'success', rejected: 'fail' },
};

/** The signed text: every field but `sign`, sorted by name, as `k=v` joined by "&". */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signFields(fields: Record<string, string>, secret: string): string {
  return createHmac('sha256', secret).update(signingText(fields)).digest('hex');
}

/** True when `fields.sign` is the HMAC of the other fields under `secret` (compared in constant time). */
export function hasValidSignature(fields: Record<string, string>, secret: string): boolean {
  if (!secret || typeof fields.sign !== 'string' || !/^[0-9a-f]{64}$/.test(fields.sign)) return false;
  const expected = Buffer.from(signFields(fields, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(fields.sign, 'hex'));
}
