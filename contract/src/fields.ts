/**
 * Schemas for form fields, as the server receives them: every value is text, a
 * `name[]` list arrives as an array of texts. Each helper turns one field into
 * the value a service wants and refuses with a Chinese message that is shown to
 * the user unchanged.
 *
 * A missing field reads as "" (the app sends "" for an empty value), so the
 * optional helpers give a default instead of failing.
 */
import { z } from 'zod';
import { parseComputedYuan, parseYuan } from './money.js';

type Raw = string | string[] | undefined;

const raw = z.union([z.string(), z.array(z.string())]).optional();

/** First item of a list, trimmed text of a scalar; missing → "". */
function scalar(v: Raw): string {
  if (Array.isArray(v)) return (v[0] ?? '').trim();
  return (v ?? '').trim();
}

/** A text field; missing reads as "". At most `max` characters (refused with `msg`). */
export function text(max = 2000, msg = '内容过长') {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s.length > max) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return s;
  });
}

/** A text field that must not be empty (refused with `msg`). */
export function required(msg: string, max = 2000) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (!s || s.length > max) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return s;
  });
}

/** A database id: positive digits; anything else reads as 0 (no such row, so the service refuses as "not found"). */
export function id() {
  return raw.transform((v) => {
    const s = scalar(v);
    return /^[1-9]\d{0,9}$/.test(s) && Number(s) <= 2_147_483_647 ? Number(s) : 0;
  });
}

/** A whole number within [min, max]; missing or "" → `fallback`; anything else refused with `msg`. */
export function int(msg: string, min: number, max: number, fallback: number) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s === '') return fallback;
    if (!/^-?\d{1,10}$/.test(s) || Number(s) < min || Number(s) > max) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return Number(s);
  });
}

/** A page number or size, clamped to [1, max]; missing or bad → `fallback` (paging never refuses). */
export function page(fallback: number, max: number) {
  return raw.transform((v) => {
    const s = scalar(v);
    if (!/^\d{1,6}$/.test(s)) return fallback;
    return Math.min(max, Math.max(1, Number(s)));
  });
}

/** One of the given texts; "" or missing → `fallback`; anything else refused with `msg`. */
export function oneOf<const T extends readonly string[]>(values: T, msg: string, fallback: T[number]) {
  return raw.transform((v, ctx): T[number] => {
    const s = scalar(v);
    if (s === '') return fallback;
    if (!values.includes(s)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return s as T[number];
  });
}

/** A list: `name[]` items, or one text split on "," (for callers that join lists themselves). */
export function list(maxItems = 50, msg = '数量过多') {
  return raw.transform((v, ctx) => {
    const items = Array.isArray(v)
      ? v.map((s) => s.trim()).filter((s) => s !== '')
      : (v ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
    if (items.length > maxItems) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return items;
  });
}

/** A yuan amount typed by a user (at most two decimals) as cents; refused with `msg` otherwise. */
export function yuanTyped(msg: string) {
  return raw.transform((v, ctx) => {
    const cents = parseYuan(scalar(v));
    if (cents === null) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return cents;
  });
}

/** A yuan amount the app computed in floating point, as cents; refused with `msg` otherwise. */
export function yuanComputed(msg: string) {
  return raw.transform((v, ctx) => {
    const cents = parseComputedYuan(scalar(v));
    if (cents === null) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return cents;
  });
}

/** The request of an operation: its fields by name. Unknown fields (users_id, token, …) pass through unread. */
export function form<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape);
}

/** The request of an operation that reads no field. */
export const noFields = z.object({});

/**
 * A calendar date as the date pickers give it ("2026-01-15", also with "/" or "."), answered as
 * "YYYY-MM-DD"; missing or "" → "" (no bound). Anything else, or a day that does not exist,
 * is refused with `msg`.
 */
export function date(msg: string) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s === '') return '';
    const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(s);
    const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
    const day = new Date(Date.UTC(y, mo - 1, d));
    if (!m || y < 2000 || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  });
}
