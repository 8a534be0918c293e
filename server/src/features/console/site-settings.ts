import type { SETTING_KINDS } from '@tolmira/contract/console';
import { refuse } from '../../shared/refusal.js';
import { isContentPicture } from '../../shared/image-urls.js';
import { saveSiteSetting } from '../site/site-config.js';
import { writeAudit } from './audit.js';
import { MSG_CONTENT_PICTURE } from './content-tables.js';
import { consoleHandler } from './frame.js';
import { sanitizeRichText } from './sanitize.js';

/** The site settings the app's configuration request reads (`site_config`), as staff edit them. */

type SettingKind = (typeof SETTING_KINDS)[number];

export const SETTINGS: { name: string; label: string; kind: SettingKind }[] = [
  { name: 'hot_key', label: '热门搜索词（逗号分隔）', kind: 'words' },
  { name: 'purchase_notes', label: '下单须知', kind: 'long' },
  { name: 'tel_phone', label: '客服电话', kind: 'text' },
  { name: 'logo', label: '站点标志地址', kind: 'image' },
  { name: 'wechat_qr', label: '客服微信二维码地址', kind: 'image' },
  { name: 'freight_remark', label: '服务说明', kind: 'long' },
  { name: 'discount_remark', label: '现金券说明', kind: 'long' },
  { name: 'privacy', label: '隐私政策', kind: 'html' },
  { name: 'agreement', label: '用户协议', kind: 'html' },
  { name: 'countdown_time', label: '验证码倒计时（秒）', kind: 'int' },
];

/** A stored value (JSON text, or plain text typed in by hand) as the console edits it. */
function settingText(kind: SettingKind, stored: string | undefined): string {
  if (stored === undefined) return '';
  let v: unknown = stored;
  try {
    v = JSON.parse(stored);
  } catch {
    // plain text
  }
  if (kind === 'words' && Array.isArray(v)) return v.join(',');
  return String(v ?? '');
}

function settingValue(kind: SettingKind, label: string, raw: string, publicUrl: string): unknown {
  const s = raw.trim();
  switch (kind) {
    case 'words':
      return s
        .split(/[,，]/)
        .map((w) => w.trim())
        .filter(Boolean)
        .slice(0, 30)
        .map((w) => w.slice(0, 20));
    case 'int':
      if (!/^\d{1,4}$/.test(s) || Number(s) < 10) refuse(`${label}需为10到9999的整数`);
      return Number(s);
    case 'image':
      if (s && !isContentPicture(s, publicUrl)) refuse(`${label}${MSG_CONTENT_PICTURE}`);
      return s;
    case 'html':
      if (s.length > 200000) refuse(`${label}过长`);
      return sanitizeRichText(s);
    default:
      if (s.length > 1000) refuse(`${label}不能超过1000字`);
      return s;
  }
}

const settings = consoleHandler('content/settings', async ({ deps }) => {
  const rows = await deps.db.selectFrom('site_config').select(['name', 'value']).execute();
  return SETTINGS.map((s) => ({ ...s, value: settingText(s.kind, rows.find((r) => r.name === s.name)?.value) }));
});

const saveSetting = consoleHandler('content/setting-save', async ({ deps, staff, input }) => {
  const spec = SETTINGS.find((s) => s.name === input.name);
  if (!spec) refuse('没有这项设置');
  const value = JSON.stringify(settingValue(spec.kind, spec.label, input.value, deps.config.publicUrl));
  await saveSiteSetting(deps, spec.name, value, (trx, old) =>
    writeAudit(trx, deps, staff, {
      action: 'content.setting',
      target: `site_config:${spec.name}`,
      before: old === undefined ? null : settingText(spec.kind, old),
      after: settingText(spec.kind, value),
    }),
  );
  return { name: spec.name, value: settingText(spec.kind, value) };
});

export const siteSettingHandlers = [settings, saveSetting];
