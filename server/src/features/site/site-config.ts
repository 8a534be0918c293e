import type { ReplyOf } from '@tolmira/contract/operations';
import type { Trx } from '../../db/schema.js';
import type { Deps } from '../../deps.js';

type SiteConfig = ReplyOf<'getSiteConfig'>;

/** Every setting the app reads, with what it gets when an operator removed the row. */
const DEFAULTS: SiteConfig = {
  hot_key: [],
  purchase_notes: '',
  tel_phone: '',
  logo: '',
  freight_remark: '',
  discount_remark: '',
  privacy: '',
  agreement: '',
  countdown_time: 60,
};

function parseValue(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    // A row typed in by hand as plain text.
    return value;
  }
}

/**
 * A stored setting in the shape its default has. Operators edit the rows by hand, so a value of
 * another shape (a number for a text, a text for the hot-search list) is mended where the meaning
 * is plain and otherwise replaced by the default, rather than handed to the app as it is.
 */
function shaped<T>(value: unknown, fallback: T): T {
  if (Array.isArray(fallback)) {
    if (typeof value === 'string') value = value.split(/[,，]/);
    return (
      Array.isArray(value)
        ? value
            .map(String)
            .map((s) => s.trim())
            .filter(Boolean)
        : fallback
    ) as T;
  }
  if (typeof fallback === 'number') {
    const n = Number(value);
    return (value !== '' && value !== null && Number.isFinite(n) ? n : fallback) as T;
  }
  return (typeof value === 'string' || typeof value === 'number' ? String(value) : fallback) as T;
}

export async function getSiteConfig(deps: Deps): Promise<SiteConfig> {
  const rows = await deps.db
    .selectFrom('site_config')
    .select(['name', 'value'])
    .where('name', 'in', Object.keys(DEFAULTS))
    .execute();
  const data: Record<string, unknown> = { ...DEFAULTS };
  for (const row of rows) {
    const name = row.name as keyof SiteConfig;
    data[name] = shaped(parseValue(row.value), DEFAULTS[name]);
  }
  return data as SiteConfig;
}

/**
 * The customer-service WeChat QR picture: the operator's `wechat_qr` setting, or empty until staff
 * set one (the app then shows the service telephone; a stand-in code would be a code nobody answers).
 */
export async function userwechat(deps: Deps): Promise<string> {
  const row = await deps.db
    .selectFrom('site_config')
    .select('value')
    .where('name', '=', 'wechat_qr')
    .executeTakeFirst();
  const configured = row ? parseValue(row.value) : '';
  return typeof configured === 'string' ? configured.trim() : '';
}

/**
 * Stores one setting's value (its JSON text) in a transaction, with `within` in the same
 * transaction (the console's audit row, given the value before: undefined when there was none).
 */
export async function saveSiteSetting(
  deps: Deps,
  name: string,
  value: string,
  within?: (trx: Trx, before: string | undefined) => Promise<void>,
): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const old = await trx.selectFrom('site_config').select('value').where('name', '=', name).executeTakeFirst();
    if (old) await trx.updateTable('site_config').set({ value }).where('name', '=', name).execute();
    else await trx.insertInto('site_config').values({ name, value }).execute();
    await within?.(trx, old?.value);
  });
}
