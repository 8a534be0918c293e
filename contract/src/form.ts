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

/**
 * Folds parsed form fields (`querystring`-style: repeated names become arrays)
 * into plain fields: `name[]` becomes the list `name`.
 */
export function decodeFormFields(fields: Record<string, unknown>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [rawKey, value] of Object.entries(fields)) {
    if (rawKey.endsWith('[]')) {
      const key = rawKey.slice(0, -2);
      // `__proto__[]` would set the prototype of `out`: no field of ours has that name.
      if (key === '__proto__') continue;
      const items = Array.isArray(value) ? value.map(String) : [String(value)];
      const prev = out[key];
      out[key] = Array.isArray(prev) ? [...prev, ...items] : items;
    } else if (rawKey !== '__proto__') {
      out[rawKey] = Array.isArray(value) ? String(value[value.length - 1]) : String(value ?? '');
    }
  }
  return out;
}
