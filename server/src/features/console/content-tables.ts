/*
 * Describes the editable tables as data and converts their fields in both directions. Submitted
 * text goes through valueOf column by column, then through the table's own check, and is then
 * ready to store; stored rows go back out through view. Amounts are held in cents and shown as
 * yuan text, so these two functions must stay in step. specOf is the lookup from a requested name
 * to a description, and it refuses names that are not listed.
 */
import type { COLUMN_KINDS } from '@tolmira/contract/console';
import { refuse } from '../../shared/refusal.js';
import { isContentPicture } from '../../shared/image-urls.js';
import { parseYuan, yuan } from '../../shared/money.js';
import { sanitizeRichText } from './sanitize.js';

/**
 * Content and product data the app reads straight from its tables on every request (nothing
 * is cached in the server), so a saved change shows on the next request, without a restart.
 * Each editable table is described once here; the console draws its editor from this list.
 */
export const MSG_CONTENT_PICTURE = '需为 https 地址，或本站 /uploads/、/share/ 下的图片';

/**
 * valueOf switches over these kinds and has no default, so a kind added to the contract needs its
 * own case there or its value comes back undefined.
 */
type Kind = (typeof COLUMN_KINDS)[number];

/**
 * name is both the database column and the key under which the console submits the value. max is a
 * length in characters for text and long, and the largest allowed number for int; valueOf does not
 * read it for the other kinds.
 */
interface Column {
  name: string;
  label: string;
  kind: Kind;
  max?: number;
}

/**
 * key names the identifying column; it is shown with each row but stays out of columns, so a save
 * cannot change it. insert and remove are permissions that the save and remove handlers enforce,
 * not just hints for the console. order lists the sort columns, the first one weighing most.
 */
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

/**
 * Accepts lower case only, so a value has to be lowercased before it is tested.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * This object and statusCol are shared by several tables below, so changing a property on one at
 * run time would change it for all of them.
 */
const sortCol: Column = { name: 'sort', label: '排序', kind: 'int', max: 100000 };
const statusCol: Column = { name: 'status', label: '上架', kind: 'status' };

/**
 * The console receives the tables in this order. Names in table, key, order and columns are used
 * directly in queries, so each must match the database exactly. A column left out of a description
 * is neither shown nor written by the editor.
 */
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
    // money has already been through valueOf here, so the comparison is in cents. The yuan kind
    // itself sets no lower bound for a table; this one needs an amount above zero.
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
      // Drops one leading v of either case, so v1.2.3 and 1.2.3 become the same version.
      const version = String(v.version).replace(/^v/i, '');
      if (!/^\d{1,5}(\.\d{1,5}){0,3}$/.test(version)) refuse('版本号格式应为 1.2.3');
      // The save handler stores this same object, so writing back here changes what is saved. Its
      // uniqueness test runs later and therefore compares the shortened form: v1.2.3 clashes with
      // a stored 1.2.3.
      v.version = version;
      const url = String(v.android_url);
      if (url && !url.startsWith('https://')) refuse('安卓安装包地址需为 https 地址');
      // Lowercasing comes before the pattern test, so a hash pasted in capitals is accepted and
      // stored in lower case.
      v.android_sha256 = String(v.android_sha256).toLowerCase();
      // The hash is demanded only when there is a package address; a release without an Android
      // package may leave both empty.
      if (url && !SHA256_HEX.test(String(v.android_sha256))) refuse('请填写安装包的 SHA-256（64位十六进制）');
      const ios = String(v.ios_url);
      if (ios && !ios.startsWith('https://')) refuse('App Store 地址需为 https 地址');
    },
  },
];

/**
 * The name must match exactly. Callers take table and column names from the returned description,
 * never from the request itself.
 */
export function specOf(table: string): TableSpec {
  const spec = TABLES.find((t) => t.table === table);
  if (!spec) refuse('没有这张表');
  return spec;
}

/** A stored row as the console shows it: cents as yuan text. */
export type StoredRow = Record<string, string | number | null>;

/**
 * Only the key and the described columns are copied, so other columns of the row stay on the
 * server. A missing value becomes null, except that a null amount is shown as zero yuan because
 * Number(null) is 0. The audit entries use this form too, so their amounts are in yuan.
 */
export function view(spec: TableSpec, row: StoredRow): StoredRow {
  const out: StoredRow = { [spec.key]: row[spec.key] ?? null };
  for (const c of spec.columns) out[c.name] = c.kind === 'yuan' ? yuan(Number(row[c.name])) : (row[c.name] ?? null);
  return out;
}

/** The typed value of one field, or a refusal naming the column. */
export function valueOf(c: Column, raw: unknown, publicUrl: string): string | number {
  // A missing field and null both become empty text, and each kind below decides whether empty is
  // acceptable. Numbers and booleans are turned into text first, so true arrives as 'true'.
  const s = raw === undefined || raw === null ? '' : String(raw).trim();
  switch (c.kind) {
    case 'text':
    case 'long':
      // A short text is required; a long one (a summary) may stay empty.
      if (!s && c.kind === 'text') refuse(`请填写${c.label}`);
      if (s.length > (c.max ?? 200)) refuse(`${c.label}不能超过${c.max}字`);
      return s;
    case 'html':
      // The length is measured on the submitted text, before the sanitizer has to work through it;
      // what gets stored is the sanitizer's result.
      if (s.length > 200000) refuse(`${c.label}过长`);
      return sanitizeRichText(s);
    case 'image':
      // Empty text means no picture and passes without the address test.
      if (s && !isContentPicture(s, publicUrl)) refuse(`${c.label}${MSG_CONTENT_PICTURE}`);
      return s;
    case 'int': {
      // Only plain digits pass, so empty text, a sign or a decimal point is refused. With a max of
      // 100, 100 and 007 (stored as 7) pass, while 101 and 1.5 do not.
      if (!/^\d{1,9}$/.test(s) || Number(s) > (c.max ?? 1e9)) refuse(`${c.label}需为0到${c.max}的整数`);
      return Number(s);
    }
    case 'yuan': {
      const cents = parseYuan(s);
      // Compared with null and not by truthiness, because zero cents is a valid amount.
      if (cents === null) refuse(`${c.label}格式不正确（元，最多两位小数）`);
      return cents;
    }
    case 'status':
      // This kind never refuses: whatever is not 1 or true, a missing field included, is stored as
      // 0.
      return s === '1' || s === 'true' ? 1 : 0;
  }
}
