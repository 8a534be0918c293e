import { createHmac, timingSafeEqual } from 'node:crypto';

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
