import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PayProvider } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';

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
