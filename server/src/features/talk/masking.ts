import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** What a masked sequence becomes for the other party. */
export const MASK = '****';

export interface MaskRule {
  name: string;
  pattern: RegExp;
}

/** Compiles the rules' patterns (product data, `talk_mask_rules`); a rule that does not compile is skipped. */
export function compileRules(rows: { name: string; pattern: string }[]): MaskRule[] {
  const rules: MaskRule[] = [];
  for (const r of rows) {
    try {
      rules.push({ name: r.name, pattern: new RegExp(r.pattern, 'giu') });
    } catch {
      console.error(`talk mask rule ${r.name} does not compile; skipped`);
    }
  }
  return rules;
}

/** Masks every sequence a rule matches, rule after rule, in the rules' order. */
export function maskText(text: string, rules: readonly MaskRule[]): string {
  let out = text;
  for (const r of rules) out = out.replace(r.pattern, MASK);
  return out;
}

const cache = new WeakMap<object, { at: number; rules: Promise<MaskRule[]> }>();
/** Staff may change the rules in the database; a process reads them again after this long. */
const RULES_TTL_MS = 60_000;

/** The masking rules, read at most once a minute per database. */
export function maskRules(db: Kysely<Database>): Promise<MaskRule[]> {
  const hit = cache.get(db);
  if (hit && Date.now() - hit.at < RULES_TTL_MS) return hit.rules;
  const rules = db
    .selectFrom('talk_mask_rules')
    .select(['name', 'pattern'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
    .then(compileRules);
  cache.set(db, { at: Date.now(), rules });
  rules.catch(() => cache.delete(db));
  return rules;
}
