import { sql, type AliasedRawBuilder } from 'kysely';
import type { DialectName } from '../../db/connect.js';

/**
 * The orders of a hall page as the answer lists them: public fields only (never the game account).
 *
 * The page's query writes each item's JSON text itself and joins the page's items into one text
 * (`pageItemsColumns`), which the answer takes as it is: making JS objects of the rows (the
 * driver's row objects, then the items, then `JSON.stringify`) took about a third of an uncached
 * page's time, and one text for the page instead of one per row saved SQLite a fifth of the page
 * query and the server the decoding of each row. Each string is written by `json_quote` on SQLite
 * and `to_json` on PostgreSQL, which escape as `JSON.stringify` does (`\"`, `\\`, `\b\f\n\r\t`,
 * other control characters as `\u00xx`); whole numbers as digits. The money and the name are the
 * SQL forms of `yuan` and `displayName` (the hall's tests compare both ways on awkward names and
 * amounts, on both databases).
 */

/** Cents as yuan text, as `yuan()` writes it ("68.00", "-5.00"): integer division and the cents padded by adding 100. */
const yuanSql = (c: string) =>
  `(CASE WHEN ${c} >= 0 THEN (${c} / 100) || '.' || substr(${c} % 100 + 100, 2)` +
  ` ELSE '-' || (-${c} / 100) || '.' || substr(-${c} % 100 + 100, 2) END)`;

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

/** One item's JSON text, in the answer's field order, with the dialect's string quoting and money text. */
function itemText(quote: (expr: string) => string, yuan: (column: string) => string, name: string): string {
  return `('{"id":' || "orders"."id"
  || ',"order_name":' || ${quote('"orders"."order_name"')}
  || ',"category_name_text":' || ${quote('"orders"."category_name_text"')}
  || ',"category_id_text":' || ${quote('"orders"."category_id_text"')}
  || ',"ensure_amount":"' || ${yuan('"orders"."ensure_amount"')}
  || '","limithours":' || "orders"."limithours"
  || ',"pay_price":"' || ${yuan('"orders"."pay_price"')}
  || '","status":' || "orders"."status"
  || ',"category_match_id":' || "orders"."category_match_id"
  || ',"username":' || ${quote(name)} || '}')`;
}

const ITEM_SQLITE = itemText((e) => `json_quote(${e})`, yuanSql, NAME_SQL);
const ITEM_PG = itemText((e) => `to_json(${e})::text`, yuanPg, NAME_PG);

/**
 * Where an item begins after the comma that separates it from the one before. A JSON string
 * never holds an unescaped `"`, so `{"` occurs in the joined text only where an item starts.
 */
export const NEXT_ITEM = Buffer.from(',{"id":');

/** The item's JSON text, for the page query's inner select list. */
export const itemColumn = (dialect: DialectName) =>
  sql<string>`${sql.raw(dialect === 'sqlite' ? ITEM_SQLITE : ITEM_PG)}`.as('item');

/** A page query's one row: how many items it read, and their texts joined by commas (null for none). */
export type PageRow = { n: number; items: Buffer | string | null };

/**
 * The page query's outer select list over its inner rows (`item`, and the sort's keys `k1`, `k2`
 * in the order `keys` gives): the number of rows, and the items joined in the sort's order (an
 * aggregate's order is its own, not the subquery's, unless it is given). SQLite gives the joined
 * text as its UTF-8 bytes (a blob), which the answer sends as they are.
 */
export function pageItemsColumns(
  dialect: DialectName,
  keys: string,
): [AliasedRawBuilder<number, 'n'>, AliasedRawBuilder<PageRow['items'], 'items'>] {
  const order = sql.raw(keys);
  if (dialect === 'sqlite')
    return [
      sql<number>`count(*)`.as('n'),
      sql<Buffer | null>`cast(group_concat("item", ',' order by ${order}) as blob)`.as('items'),
    ];
  return [sql<number>`count(*)`.as('n'), sql<string | null>`string_agg("item", ',' order by ${order})`.as('items')];
}
