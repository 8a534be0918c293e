/**
 * Form encoding shared by the app's request client and the server's parser.
 *
 * - A list value is sent as repeated `name[]` fields, one per item, so an empty
 *   list sends nothing and a one-item list still arrives as a list.
 * - `false` is sent as "false", `true` as "true"; `null`/`undefined` as "".
 * - Objects are sent as JSON text (no screen sends one; this keeps them intact).
 *
 * The server folds `name[]` fields back into arrays (see `decodeFormFields`).
 */
export type FormValue = string | number | boolean | null | undefined | readonly FormValue[] | object;

export function encodeForm(data: Record<string, unknown>): string {
  const parts: string[] = [];
  const push = (k: string, v: string) => parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  for (const [key, value] of Object.entries(data)) {
    if (Array.isArray(value)) {
      for (const item of value) push(`${key}[]`, scalar(item));
    } else {
      push(key, scalar(value));
    }
  }
  return parts.join('&');
}

function scalar(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Names that would reach an object's prototype machinery; such fields are dropped. */
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Folds parsed form fields (`querystring`-style: repeated names become arrays)
 * into plain fields: `name[]` becomes the list `name`. The result has no
 * prototype, and fields named `__proto__`, `constructor` or `prototype` are
 * ignored, so no field can change what the object inherits.
 */
export function decodeFormFields(fields: Record<string, unknown>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [rawKey, value] of Object.entries(fields)) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    if (UNSAFE_NAMES.has(key)) continue;
    if (isList) {
      const items = Array.isArray(value) ? value.map(String) : [String(value)];
      const prev = out[key];
      out[key] = Array.isArray(prev) ? [...prev, ...items] : items;
    } else {
      out[key] = Array.isArray(value) ? String(value[value.length - 1]) : String(value ?? '');
    }
  }
  return out;
}
