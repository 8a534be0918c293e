import type { Envelope } from '@tolmira/contract';

/** Reads an envelope out of an answer body (parsed or text); anything else is not one. */
export function toEnvelope(body: unknown): Envelope | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || !('code' in value)) return undefined;
  const v = value as { code: unknown; msg?: unknown; data?: unknown };
  const code = Number(v.code);
  if (!Number.isFinite(code)) return undefined;
  return { code, msg: typeof v.msg === 'string' ? v.msg : v.msg == null ? '' : String(v.msg), data: v.data };
}
