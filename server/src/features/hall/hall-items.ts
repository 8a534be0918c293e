import { sql } from 'kysely';
import { displayName } from '../../shared/display-name.js';
import { yuan } from '../../shared/money.js';

/**
 * The orders of a hall page as the answer lists them: public fields only (never the game account).
 *
 * On SQLite the page's query writes each item's JSON text itself (`json_object`), and the answer
 * is put together from those texts: making JS objects of the rows (better-sqlite3's row objects,
 * then the items, then `JSON.stringify`) took about a third of an uncached page's time. SQLite's
 * JSON writes text and whole numbers exactly as `JSON.stringify` does, in the order given; the money
 * and the name are the SQL forms of `yuan` and `displayName` (the hall's tests compare both ways on
 * awkward names and amounts). On PostgreSQL, whose JSON spaces its separators, the rows are columns
 * made into items here.
 */

/** Cents as yuan text, as `yuan()` writes it ("68.00", "-5.00"). */
const yuanSql = (column: string) =>
  `(CASE WHEN ${column} < 0 THEN '-' ELSE '' END || printf('%d.%02d', abs(${column}) / 100, abs(${column}) % 100))`;

/** The name shown for the publisher, as `displayName()` gives it. */
const NAME_SQL = `(CASE WHEN "users"."nickname" <> '' THEN "users"."nickname"
  WHEN length("users"."mobile") >= 7 THEN substr("users"."mobile", 1, 3) || '****' || substr("users"."mobile", -4)
  ELSE coalesce("users"."mobile", '') END)`;

/** One item's JSON text, in the answer's field order. */
const ITEM_JSON_SQL = `json_object(
  'id', "orders"."id",
  'order_name', "orders"."order_name",
  'category_name_text', "orders"."category_name_text",
  'category_id_text', "orders"."category_id_text",
  'ensure_amount', ${yuanSql('"orders"."ensure_amount"')},
  'limithours', "orders"."limithours",
  'pay_price', ${yuanSql('"orders"."pay_price"')},
  'status', "orders"."status",
  'category_match_id', "orders"."category_match_id",
  'username', ${NAME_SQL})`;

const ITEM_COLUMNS = [
  'orders.id as id',
  'orders.order_name as order_name',
  'orders.category_name_text as category_name_text',
  'orders.category_id_text as category_id_text',
  'orders.ensure_amount as ensure_amount',
  'orders.limithours as limithours',
  'orders.pay_price as pay_price',
  'orders.status as status',
  'orders.category_match_id as category_match_id',
  'users.nickname as nickname',
  'users.mobile as mobile',
] as const;

export type ItemRow = {
  id: number;
  order_name: string;
  category_name_text: string;
  category_id_text: string;
  ensure_amount: number;
  limithours: number;
  pay_price: number;
  status: number;
  category_match_id: number;
  nickname: string | null;
  mobile: string;
};

/** A page query's row: the item's JSON text on SQLite, its columns elsewhere. */
export type PageRow = { item: string } | ItemRow;

/** The item's JSON text, for the page query's select list on SQLite. */
export const itemJsonColumn = () => sql<string>`${sql.raw(ITEM_JSON_SQL)}`.as('item');

/** The columns of an item, for the page query's select list elsewhere. */
export const itemColumns = () => [...ITEM_COLUMNS];

/** A page query's row as the item's JSON text. */
export function itemJson(row: PageRow): string {
  if ('item' in row) return row.item;
  return JSON.stringify({
    id: row.id,
    order_name: row.order_name,
    category_name_text: row.category_name_text,
    category_id_text: row.category_id_text,
    ensure_amount: yuan(row.ensure_amount),
    limithours: row.limithours,
    pay_price: yuan(row.pay_price),
    status: row.status,
    category_match_id: row.category_match_id,
    username: displayName(row),
  });
}
