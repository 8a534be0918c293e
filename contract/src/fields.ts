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

type Raw = string | number | boolean | string[] | null | undefined;

// A form body gives texts and lists of texts; the console's JSON body may also give numbers,
// booleans and null, which read as their text ("" for null).
const raw = z.union([z.string(), z.number(), z.boolean(), z.null(), z.array(z.string())]).optional();

/** First item of a list, trimmed text of a scalar; missing or null → "". */
function scalar(v: Raw): string {
  if (Array.isArray(v)) return (v[0] ?? '').trim();
  return String(v ?? '').trim();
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

/**
 * One of the given texts; "" or missing → `fallback`; anything else refused with `msg`.
 * Without a fallback the field is required: "" is refused with `msg` too.
 */
export function oneOf<const T extends readonly string[]>(values: T, msg: string, fallback?: T[number]) {
  return raw.transform((v, ctx): T[number] => {
    const s = scalar(v);
    if (s === '' && fallback !== undefined) return fallback;
    if (!values.includes(s)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return s as T[number];
  });
}

/** A whole number typed or picked by a user: 1 to 6 digits; anything else (also "") refused with `msg`. */
export function whole(msg: string) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (!/^\d{1,6}$/.test(s)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return Number(s);
  });
}

/** Like `whole`, but "" or missing is allowed and reads as null (nothing chosen). */
export function wholeOrNone(msg: string) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s === '') return null;
    if (!/^\d{1,6}$/.test(s)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return Number(s);
  });
}

/** A text taken exactly as sent (not trimmed: a secret keeps its spaces); a list is refused with `msg`. */
export function exact(max = 2000, msg = '内容过长') {
  return raw.transform((v, ctx) => {
    const s = v ?? '';
    if (typeof s !== 'string' || s.length > max) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return s;
  });
}

const listFields = new WeakSet<z.ZodType>();

/** True for a field made by `list()` (the API document names it `name[]`). */
export function isListField(field: z.ZodType): boolean {
  return listFields.has(field);
}

/** A list: `name[]` items, or one text split on "," (for callers that join lists themselves). */
export function list(maxItems = 50, msg = '数量过多') {
  const field = raw.transform((v, ctx) => {
    const items = Array.isArray(v)
      ? v.map((s) => s.trim()).filter((s) => s !== '')
      : String(v ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
    if (items.length > maxItems) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return items;
  });
  listFields.add(field);
  return field;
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

// Account fields: the app's own input rules and their texts, so that the server refuses with the
// words the user already knows from the app's validators.

export const MSG_MOBILE_EMPTY = '请输入手机号码';
export const MSG_MOBILE_BAD = '请填写正确手机号码';
export const MSG_PASSWORD_RULE = '请输入6-12位，字母、数字组合的密码';
export const MSG_CODE_RULE = '验证码必须是4位数字';
export const MSG_PAY_FORMAT = '支付密码必须为6位数字';
export const MSG_INVITER_UNKNOWN = '邀请码不存在';

/** Mainland mobile: 11 digits, "1" then 3-9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;
/** The payment password: exactly six digits. */
export const PAY_PASSWORD_RE = /^\d{6}$/;

/** 6-12 ASCII letters and digits, not all digits and not all letters. */
export function isValidPassword(value: string): boolean {
  return /^[A-Za-z0-9]{6,12}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value);
}

/** A mobile number: "" is refused with "请输入手机号码", anything but a mainland mobile with "请填写正确手机号码". */
export function mobile() {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (!s || !MOBILE_RE.test(s)) {
      ctx.addIssue({ code: 'custom', message: s ? MSG_MOBILE_BAD : MSG_MOBILE_EMPTY });
      return z.NEVER;
    }
    return s;
  });
}

/** A login password, taken as sent (not trimmed: a space is simply not allowed); refused with `msg`. */
export function password(msg: string = MSG_PASSWORD_RULE) {
  return raw.transform((v, ctx) => {
    if (typeof v !== 'string' || !isValidPassword(v)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return v;
  });
}

/** A 4-digit SMS code; refused with `msg`. */
export function smsCode(msg: string = MSG_CODE_RULE) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (!/^\d{4}$/.test(s)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return s;
  });
}

/** A six-digit payment password; refused with "支付密码必须为6位数字". */
export function payPassword() {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (!PAY_PASSWORD_RE.test(s)) {
      ctx.addIssue({ code: 'custom', message: MSG_PAY_FORMAT });
      return z.NEVER;
    }
    return s;
  });
}

/** An optional invitation code as typed, in capitals; "" = none. Longer than any code: "邀请码不存在". */
export function inviteCode() {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s.length > 16) {
      ctx.addIssue({ code: 'custom', message: MSG_INVITER_UNKNOWN });
      return z.NEVER;
    }
    return s.toUpperCase();
  });
}

/** An id that may be left out: "" or "0" → 0 (none); positive digits → the id; anything else refused with `msg`. */
export function optionalId(msg: string) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s === '' || s === '0') return 0;
    if (!/^[1-9]\d{0,9}$/.test(s) || Number(s) > 2_147_483_647) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return Number(s);
  });
}

/** A field whose absence means something (a read rather than a write): missing → undefined, else `inner`'s value. */
export function given<T extends z.ZodType>(inner: T) {
  return z.union([z.undefined(), inner]);
}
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

/**
 * A text of `min` to `max` characters once trimmed: "" or missing is refused with `missing`, a
 * shorter one with `short` (default `missing`), a longer one with `tooLong`.
 */
export function sized(opts: { missing: string; short?: string; min?: number; max: number; tooLong: string }) {
  const min = opts.min ?? 1;
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    const message = !s ? opts.missing : s.length < min ? (opts.short ?? opts.missing) : opts.tooLong;
    if (!s || s.length < min || s.length > opts.max) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return s;
  });
}

/** A yes or no: true, "true" or "1"; false, "false" or "0"; anything else (also missing) refused with `msg`. */
export function flag(msg: string) {
  return raw.transform((v, ctx) => {
    const s = scalar(v);
    if (s === 'true' || s === '1') return true;
    if (s === 'false' || s === '0') return false;
    ctx.addIssue({ code: 'custom', message: msg });
    return z.NEVER;
  });
}
