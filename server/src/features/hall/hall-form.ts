import { operations } from '@tolmira/contract/operations';

/** The fields the hall's request schema reads; every other field (`users_id`, `token`, …) passes unread. */
const HALL_FIELDS = Object.keys(operations.order.request.shape);
/** The same fields sent as lists (`name[]`), which the route loop folds into the field. */
const HALL_LISTS = HALL_FIELDS.map((name) => `${name}[]`);

/** Longer values are never a hall filter: such a form takes the normal path (and is not remembered). */
const MAX_VALUE = 32;

/**
 * The key of a hall request's form body (as the form parser left it): the trimmed text of each
 * field the hall's schema reads, in the schema's order, each with its length in front (so no
 * value can run into the next). The parse depends on nothing else — a missing field reads as "",
 * every field is trimmed (`contract/src/fields.ts`) and other fields are ignored — so two forms with
 * the same key parse to the same filter, whatever their field order, identity fields or extra
 * fields. A form the key cannot describe exactly as the route loop will decode it gives undefined
 * and takes the normal path: no form body, one of these fields sent as a list or more than once, a
 * value that is not text (a JSON body) or is long.
 */
export function hallFormKey(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const fields = body as Record<string, unknown>;
  let key = '';
  for (let i = 0; i < HALL_FIELDS.length; i++) {
    if (fields[HALL_LISTS[i]] !== undefined) return undefined;
    const v = fields[HALL_FIELDS[i]];
    if (v === undefined) {
      key += '0:';
      continue;
    }
    if (typeof v !== 'string' || v.length > MAX_VALUE) return undefined;
    const s = v.trim();
    key += `${s.length}:${s}`;
  }
  return key;
}
