import { sql } from 'kysely';
import type { DialectName } from '../../db/connect.js';

/**
 * The orders of a hall page as the answer lists them: public fields only (never the game account).
 *
 * The page's query writes each item's JSON text itself, and the answer is put together from those
 * texts: making JS objects of the rows (the driver's row objects, then the items, then
 * `JSON.stringify`) took about a third of an uncached page's time. SQLite's `json_object` writes
 * text and whole numbers exactly as `JSON.stringify` does, in the order given. PostgreSQL's JSON
 * functions space their separators, so there the text is put together with `||`, each string
 * written by `to_json` (which escapes as `JSON.stringify` does: `\"`, `\\`, `\b\f\n\r\t`, other
 * control characters as `\u00xx`). The money and the name are the SQL forms of `yuan` and
 * `displayName` (the hall's tests compare both ways on awkward names and amounts, on both databases).
 */

/** Cents as yuan text, as `yuan()` writes it ("68.00", "-5.00"). */
const yuanSql = (column: string) =>
  `(CASE WHEN ${column} < 0 THEN '-' ELSE '' END || printf('%d.%02d', abs(${column}) / 100, abs(${column}) % 100))`;

/** The name shown for the publisher, as `displayName()` gives it. */
const NAME_SQL = `(CASE WHEN "users"."nickname" <> '' THEN "users"."nickname"
  WHEN length("users"."mobile") >= 7 THEN substr("users"."mobile", 1, 3) || '****' || substr("users"."mobile", -4)
  ELSE coalesce("users"."mobile", '') END)`;

/** The same on PostgreSQL. */
const yuanPg = (column: string) =>
  `(CASE WHEN ${column} < 0 THEN '-' ELSE '' END || (abs(${column}) / 100)::text || '.' || lpad((abs(${column}) % 100)::text, 2, '0'))`;

const NAME_PG = `(CASE WHEN "users"."nickname" <> '' THEN "users"."nickname"
  WHEN length("users"."mobile") >= 7 THEN substr("users"."mobile", 1, 3) || '****' || right("users"."mobile", 4)
  ELSE coalesce("users"."mobile", '') END)`;

const jsonText = (expr: string) => `to_json(${expr})::text`;

/** One item's JSON text on PostgreSQL, in the answer's field order. */
const ITEM_TEXT_PG = `('{"id":' || "orders"."id"
  || ',"order_name":' || ${jsonText('"orders"."order_name"')}
  || ',"category_name_text":' || ${jsonText('"orders"."category_name_text"')}
  || ',"category_id_text":' || ${jsonText('"orders"."category_id_text"')}
  || ',"ensure_amount":"' || ${yuanPg('"orders"."ensure_amount"')}
  || '","limithours":' || "orders"."limithours"
  || ',"pay_price":"' || ${yuanPg('"orders"."pay_price"')}
  || '","status":' || "orders"."status"
  || ',"category_match_id":' || "orders"."category_match_id"
  || ',"username":' || ${jsonText(NAME_PG)} || '}')`;

/** One item's JSON text on SQLite, in the answer's field order. */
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

/** A page query's row: the item's JSON text. */
export type PageRow = { item: string };

/** The item's JSON text, for the page query's select list. */
export const itemJsonColumn = (dialect: DialectName) =>
  sql<string>`${sql.raw(dialect === 'sqlite' ? ITEM_JSON_SQL : ITEM_TEXT_PG)}`.as('item');

/** A page query's row as the item's JSON text. */
export function itemJson(row: PageRow): string {
  return row.item;
}
