import type { COLUMN_KINDS, SETTING_KINDS } from '@tolmira/contract/console';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { isContentPicture } from '../../shared/image-urls.js';
import { parseYuan, yuan } from '../../shared/money.js';
import { writeAudit } from './audit.js';
import { consoleHandler } from './frame.js';
import { sanitizeRichText } from './sanitize.js';

/**
 * Content and product data the app reads straight from its tables on every request (nothing
 * is cached in the server), so a saved change shows on the next request, without a restart.
 * Each editable table is described once here; the console draws its editor from this list.
 */
const MSG_CONTENT_PICTURE = '需为 https 地址，或本站 /uploads/、/share/ 下的图片';

type Kind = (typeof COLUMN_KINDS)[number];

interface Column {
  name: string;
  label: string;
  kind: Kind;
  max?: number;
}

interface TableSpec {
  table: string;
  label: string;
  key: string;
  insert: boolean;
  remove: boolean;
  order: string[];
  columns: Column[];
  /** A check of the whole row before it is saved (refuses with the reason). */
  check?: (values: Record<string, string | number>) => void;
  /** The table has a `createtime` set when a row is added. */
  created?: boolean;
  /** A column whose value no two rows share. */
  unique?: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

const sortCol: Column = { name: 'sort', label: '排序', kind: 'int', max: 100000 };
const statusCol: Column = { name: 'status', label: '上架', kind: 'status' };

export const TABLES: TableSpec[] = [
  {
    table: 'banners',
    label: '首页轮播图',
    key: 'id',
    insert: true,
    remove: true,
    order: ['sort', 'id'],
    columns: [
      { name: 'name', label: '名称', kind: 'text', max: 60 },
      { name: 'image', label: '图片地址', kind: 'image' },
      { name: 'text', label: '详情', kind: 'html' },
      statusCol,
      sortCol,
    ],
  },
  {
    table: 'notices',
    label: '滚动公告',
    key: 'id',
    insert: true,
    remove: true,
    order: ['sort', 'id'],
    columns: [{ name: 'text', label: '公告内容', kind: 'text', max: 200 }, statusCol, sortCol],
  },
  {
    table: 'help_docs',
    label: '帮助文档',
    key: 'id',
    insert: true,
    remove: true,
    order: ['group_name', 'sort', 'id'],
    columns: [
      { name: 'group_name', label: '分组', kind: 'text', max: 40 },
      { name: 'title', label: '标题', kind: 'text', max: 80 },
      { name: 'summary', label: '摘要', kind: 'long', max: 300 },
      { name: 'img', label: '配图地址', kind: 'image' },
      { name: 'text', label: '正文', kind: 'html' },
      sortCol,
    ],
  },
  {
    table: 'rank_levels',
    label: '段位价格表',
    key: 'id',
    insert: false,
    remove: false,
    order: ['level'],
    columns: [
      { name: 'name', label: '段位', kind: 'text', max: 40 },
      { name: 'step_price', label: '每级价格（元）', kind: 'yuan' },
    ],
  },
  {
    table: 'price_bands',
    label: '巅峰赛 / 战力价格表',
    key: 'id',
    insert: true,
    remove: false,
    order: ['kind', 'start_value'],
    columns: [
      { name: 'kind', label: '类型（peak/combat）', kind: 'text', max: 10 },
      { name: 'start_value', label: '起始值', kind: 'int', max: 100000000 },
      { name: 'end_value', label: '结束值', kind: 'int', max: 100000000 },
      { name: 'cents', label: '每单位价格（元）', kind: 'yuan' },
      { name: 'unit', label: '单位', kind: 'int', max: 100000000 },
    ],
  },
  {
    table: 'deposit_rules',
    label: '保证金规则',
    key: 'id',
    insert: false,
    remove: false,
    order: ['id'],
    columns: [
      { name: 'bail_percent', label: '安全保证金（%）', kind: 'int', max: 100 },
      { name: 'bail_min', label: '安全保证金下限（元）', kind: 'yuan' },
      { name: 'efficiency_percent', label: '效率保证金（%）', kind: 'int', max: 100 },
      { name: 'efficiency_min', label: '效率保证金下限（元）', kind: 'yuan' },
    ],
  },
  {
    table: 'level_rules',
    label: '代练等级与补贴',
    key: 'level',
    insert: false,
    remove: false,
    order: ['level'],
    columns: [
      { name: 'order_num', label: '所需完成单数', kind: 'int', max: 1000000 },
      { name: 'subsidy', label: '补贴（%）', kind: 'int', max: 100 },
    ],
  },
  {
    table: 'insurance_options',
    label: '保险选项',
    key: 'id',
    insert: true,
    remove: false,
    order: ['sort', 'id'],
    columns: [{ name: 'amount', label: '保费（元）', kind: 'yuan' }, sortCol],
  },
  {
    table: 'raise_steps',
    label: '加价档位',
    key: 'id',
    insert: true,
    remove: false,
    order: ['sort', 'id'],
    columns: [{ name: 'price', label: '加价（元）', kind: 'yuan' }, sortCol],
  },
  {
    table: 'coupon_templates',
    label: '现金券',
    key: 'id',
    insert: false,
    remove: false,
    order: ['sort', 'id'],
    columns: [
      { name: 'name', label: '名称', kind: 'text', max: 40 },
      { name: 'amount', label: '面额（元）', kind: 'yuan' },
      { name: 'min_amount', label: '满减门槛（元）', kind: 'yuan' },
      { name: 'valid_days', label: '有效天数', kind: 'int', max: 3650 },
      statusCol,
      sortCol,
    ],
  },
  {
    table: 'recharge_options',
    label: '充值金额选项',
    key: 'id',
    insert: true,
    remove: true,
    order: ['sort', 'id'],
    columns: [{ name: 'money', label: '金额（元）', kind: 'yuan' }, sortCol],
    check: (v) => {
      if (Number(v.money) <= 0) refuse('充值金额需大于0');
    },
  },
  {
    table: 'app_releases',
    label: '应用版本',
    key: 'id',
    insert: true,
    remove: true,
    order: ['id'],
    created: true,
    unique: 'version',
    columns: [
      { name: 'version', label: '版本号', kind: 'text', max: 20 },
      { name: 'notes', label: '更新说明', kind: 'long', max: 1000 },
      { name: 'android_url', label: '安卓安装包地址（https）', kind: 'long', max: 500 },
      { name: 'android_size', label: '安装包大小（字节）', kind: 'int', max: 2000000000 },
      { name: 'android_sha256', label: '安装包 SHA-256', kind: 'long', max: 64 },
      { name: 'ios_url', label: 'App Store 地址', kind: 'long', max: 500 },
      { name: 'force', label: '强制更新', kind: 'status' },
    ],
    // The update check offers a package only with an https address and its SHA-256: say so on save.
    check: (v) => {
      const version = String(v.version).replace(/^v/i, '');
      if (!/^\d{1,5}(\.\d{1,5}){0,3}$/.test(version)) refuse('版本号格式应为 1.2.3');
      v.version = version;
      const url = String(v.android_url);
      if (url && !url.startsWith('https://')) refuse('安卓安装包地址需为 https 地址');
      v.android_sha256 = String(v.android_sha256).toLowerCase();
      if (url && !SHA256_HEX.test(String(v.android_sha256))) refuse('请填写安装包的 SHA-256（64位十六进制）');
      const ios = String(v.ios_url);
      if (ios && !ios.startsWith('https://')) refuse('App Store 地址需为 https 地址');
    },
  },
];

function specOf(table: string): TableSpec {
  const spec = TABLES.find((t) => t.table === table);
  if (!spec) refuse('没有这张表');
  return spec;
}

/** A stored row as the console shows it: cents as yuan text. */
type StoredRow = Record<string, string | number | null>;

function view(spec: TableSpec, row: StoredRow): StoredRow {
  const out: StoredRow = { [spec.key]: row[spec.key] ?? null };
  for (const c of spec.columns) out[c.name] = c.kind === 'yuan' ? yuan(Number(row[c.name])) : (row[c.name] ?? null);
  return out;
}

/** The typed value of one field, or a refusal naming the column. */
function valueOf(c: Column, raw: unknown, publicUrl: string): string | number {
  const s = raw === undefined || raw === null ? '' : String(raw).trim();
  switch (c.kind) {
    case 'text':
    case 'long':
      // A short text is required; a long one (a summary) may stay empty.
      if (!s && c.kind === 'text') refuse(`请填写${c.label}`);
      if (s.length > (c.max ?? 200)) refuse(`${c.label}不能超过${c.max}字`);
      return s;
    case 'html':
      if (s.length > 200000) refuse(`${c.label}过长`);
      return sanitizeRichText(s);
    case 'image':
      if (s && !isContentPicture(s, publicUrl)) refuse(`${c.label}${MSG_CONTENT_PICTURE}`);
      return s;
    case 'int': {
      if (!/^\d{1,9}$/.test(s) || Number(s) > (c.max ?? 1e9)) refuse(`${c.label}需为0到${c.max}的整数`);
      return Number(s);
    }
    case 'yuan': {
      const cents = parseYuan(s);
      if (cents === null) refuse(`${c.label}格式不正确（元，最多两位小数）`);
      return cents;
    }
    case 'status':
      return s === '1' || s === 'true' ? 1 : 0;
  }
}

const tables = consoleHandler('content/tables', async () =>
  TABLES.map(({ table, label, key, insert, remove, columns }) => ({ table, label, key, insert, remove, columns })),
);

const rows = consoleHandler('content/rows', async ({ deps, input }) => {
  const spec = specOf(input.table);
  let q = deps.db.selectFrom(spec.table as 'banners').selectAll();
  for (const o of spec.order) q = q.orderBy(o as 'id');
  const list = (await q.limit(500).execute()) as StoredRow[];
  return list.map((r) => view(spec, r));
});

const save = consoleHandler('content/save', async ({ deps, staff, input }) => {
  const spec = specOf(input.table);
  const values: Record<string, string | number> = {};
  for (const c of spec.columns) values[c.name] = valueOf(c, input.values[c.name], deps.config.publicUrl);
  if (spec.table === 'price_bands' && !['peak', 'combat'].includes(String(values.kind)))
    refuse('类型需为 peak 或 combat');
  spec.check?.(values);
  if (!input.key && !spec.insert) refuse('这张表只能修改已有的行');
  return deps.db.transaction().execute(async (trx) => {
    const t = trx as any;
    // 0: a new row.
    let key: number | undefined = input.key || undefined;
    let before: Record<string, unknown> | null = null;
    if (spec.unique) {
      const clash = await t
        .selectFrom(spec.table)
        .select(spec.key)
        .where(spec.unique, '=', values[spec.unique])
        .executeTakeFirst();
      if (clash && Number(clash[spec.key]) !== key) {
        refuse(`${spec.columns.find((c) => c.name === spec.unique)?.label ?? spec.unique}已存在`);
      }
    }
    if (key !== undefined) {
      const old = await t.selectFrom(spec.table).selectAll().where(spec.key, '=', key).executeTakeFirst();
      if (!old) refuse('这一行已不存在');
      before = view(spec, old);
      await t.updateTable(spec.table).set(values).where(spec.key, '=', key).execute();
    } else {
      const extra = spec.table === 'help_docs' || spec.created ? { createtime: nowSeconds(deps) } : {};
      const row = await t
        .insertInto(spec.table)
        .values({ ...values, ...extra })
        .returning(spec.key)
        .executeTakeFirstOrThrow();
      key = Number(row[spec.key]);
    }
    const after = view(
      spec,
      await t.selectFrom(spec.table).selectAll().where(spec.key, '=', key).executeTakeFirstOrThrow(),
    );
    await writeAudit(trx, deps, staff, {
      action: before ? 'content.update' : 'content.insert',
      target: `${spec.table}:${key}`,
      before,
      after,
    });
    return after;
  });
});

const remove = consoleHandler('content/remove', async ({ deps, staff, input }) => {
  const spec = specOf(input.table);
  if (!spec.remove) refuse('这张表的行不能删除');
  await deps.db.transaction().execute(async (trx) => {
    const t = trx as any;
    const old = await t.selectFrom(spec.table).selectAll().where(spec.key, '=', input.key).executeTakeFirst();
    if (!old) refuse('这一行已不存在');
    await t.deleteFrom(spec.table).where(spec.key, '=', input.key).execute();
    await writeAudit(trx, deps, staff, {
      action: 'content.remove',
      target: `${spec.table}:${input.key}`,
      before: view(spec, old),
      after: null,
    });
  });
  return { done: true as const };
});

// ---------------- site settings (site_config, read by the app's configuration request) ----------------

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
  await deps.db.transaction().execute(async (trx) => {
    const old = await trx.selectFrom('site_config').select('value').where('name', '=', spec.name).executeTakeFirst();
    if (old) await trx.updateTable('site_config').set({ value }).where('name', '=', spec.name).execute();
    else await trx.insertInto('site_config').values({ name: spec.name, value }).execute();
    await writeAudit(trx, deps, staff, {
      action: 'content.setting',
      target: `site_config:${spec.name}`,
      before: old ? settingText(spec.kind, old.value) : null,
      after: settingText(spec.kind, value),
    });
  });
  return { name: spec.name, value: settingText(spec.kind, value) };
});

export const contentHandlers = [tables, rows, save, remove, settings, saveSetting];
