/**
 * Canned replies of page tests are checked against the contract: a reply that carries `data`
 * for a key with a reply schema must fit it, so a change of a reply's shape fails the page tests
 * that still answer with the old one. A fixture may leave fields out (it gives what the page
 * reads), but every field it gives must exist in the schema with a value of the schema's type.
 */
import { operations, type OperationKey } from '@tolmira/contract/operations';
import { afterEach } from 'vitest';
import type { z } from 'zod';

const violations: string[] = [];

/** Where `data`, a canned reply of `key`, departs from the key's reply schema. */
export function replyDepartures(key: string, data: unknown): string[] {
  if (!(key in operations)) return [];
  return departures(operations[key as OperationKey].reply as z.ZodType, data, 'data');
}

/** Records the departures of a canned reply, for the running test to fail on. */
export function checkCannedReply(key: string, data: unknown): void {
  for (const problem of replyDepartures(key, data)) violations.push(`${key}: ${problem}`);
}

/** Fails the running test when one of its canned replies departed from the contract. */
export function failOnDepartedReplies(): void {
  afterEach(() => {
    const found = violations.splice(0);
    if (found.length) throw new Error(`canned replies that break their contract:\n  ${found.join('\n  ')}`);
  });
}

type Def = { type: string; [k: string]: unknown };
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** Unwraps the wrappers that leave a value's shape alone. */
function core(schema: z.ZodType): z.ZodType {
  let s = schema;
  for (;;) {
    const def = defOf(s);
    if (['optional', 'nullable', 'default', 'prefault', 'readonly', 'catch', 'nonoptional'].includes(def.type))
      s = def.innerType as z.ZodType;
    else if (def.type === 'pipe') s = def.in as z.ZodType;
    else if (def.type === 'lazy') s = (def.getter as () => z.ZodType)();
    else return s;
  }
}

/** Partial deep check: objects may lack fields, but no field is unknown or of another type. */
function departures(schema: z.ZodType, value: unknown, at: string): string[] {
  const s = core(schema);
  const def = defOf(s);
  if (value === null || value === undefined) return [];
  if (def.type === 'object' && typeof value === 'object' && !Array.isArray(value)) {
    const shape = (def.shape ?? {}) as Record<string, z.ZodType>;
    const catchall = def.catchall as z.ZodType | undefined;
    const out: string[] = [];
    for (const [field, v] of Object.entries(value)) {
      const fieldSchema = shape[field] ?? (catchall && defOf(catchall).type !== 'never' ? catchall : undefined);
      if (!fieldSchema) out.push(`${at}.${field} is not in the reply`);
      else out.push(...departures(fieldSchema, v, `${at}.${field}`));
    }
    return out;
  }
  if (def.type === 'array' && Array.isArray(value)) {
    return value.flatMap((item, i) => departures(def.element as z.ZodType, item, `${at}[${i}]`));
  }
  if (def.type === 'union') {
    const options = def.options as z.ZodType[];
    const results = options.map((o) => departures(o, value, at));
    return results.some((r) => r.length === 0) ? [] : (results[0] ?? []);
  }
  if (def.type === 'record' && typeof value === 'object') {
    return Object.entries(value as object).flatMap(([k, v]) => departures(def.valueType as z.ZodType, v, `${at}.${k}`));
  }
  // A leaf (or a shape the check does not walk): the value must pass the schema itself.
  const result = s.safeParse(value);
  return result.success ? [] : [`${at}: ${result.error.issues[0]?.message ?? 'does not fit'}`];
}
