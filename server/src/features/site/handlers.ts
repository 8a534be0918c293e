import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';

/** Every setting the app reads, with what it gets when an operator removed the row. */
const DEFAULTS: Record<string, unknown> = {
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

const getSiteConfig = handler('open', async ({ deps }) => {
  const rows = await deps.db
    .selectFrom('site_config')
    .select(['name', 'value'])
    .where('name', 'in', Object.keys(DEFAULTS))
    .execute();
  const data: Record<string, unknown> = { ...DEFAULTS };
  for (const row of rows) data[row.name] = parseValue(row.value);
  return ok(data);
});

/** The customer-service WeChat QR picture: the operator's `wechat_qr` setting, else a stand-in picture. */
const userwechat = handler('open', async ({ deps }) => {
  const row = await deps.db.selectFrom('site_config').select('value').where('name', '=', 'wechat_qr').executeTakeFirst();
  const configured = row ? parseValue(row.value) : '';
  const wechat = typeof configured === 'string' && configured ? configured : `${deps.config.publicUrl}/share/img/wechat-qr.svg`;
  return ok({ wechat });
});

export const siteHandlers: HandlerMap = { getSiteConfig, userwechat };
