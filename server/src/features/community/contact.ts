import type { Deps } from '../../deps.js';

const FIELDS = ['company', 'address', 'phone', 'qq', 'copyright'] as const;

/** The operator's contact details (site setting `contact`); a missing or malformed setting reads as empty fields. */
export async function contactInfo(deps: Deps) {
  const row = await deps.db.selectFrom('site_config').select('value').where('name', '=', 'contact').executeTakeFirst();
  let stored: unknown = {};
  try {
    stored = row ? JSON.parse(row.value) : {};
  } catch {
    stored = {};
  }
  const value = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const field = (k: (typeof FIELDS)[number]) =>
    typeof value[k] === 'string' || typeof value[k] === 'number' ? String(value[k]) : '';
  return Object.fromEntries(FIELDS.map((k) => [k, field(k)])) as Record<(typeof FIELDS)[number], string>;
}
