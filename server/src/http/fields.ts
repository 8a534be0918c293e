import { z } from 'zod';
import type { Fields } from './handler.js';
import { refuse } from '../shared/refusal.js';

/**
 * Validates form fields with a zod schema. The first issue's message is the
 * refusal's `msg`, so every schema gives Chinese messages for what users can get
 * wrong; anything else falls back to "参数错误".
 */
export function parseFields<S extends z.ZodType>(schema: S, body: Fields | Record<string, unknown>): z.infer<S> {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    const msg = issue && issue.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : '参数错误';
    refuse(msg);
  }
  return result.data;
}

/** A text field of a form read without a schema (the caller's identity, the pay gateway's forms); a missing field reads as "", a list as its first item. */
export function text(body: Fields, name: string): string {
  const v = body[name];
  if (Array.isArray(v)) return v[0] ?? '';
  return (v ?? '').trim();
}
