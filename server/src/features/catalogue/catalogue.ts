import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { yuan } from '../../shared/money.js';

type Db = Kysely<Database>;

/** A LIKE pattern that matches `text` literally anywhere: %, _ and \ lose their meaning. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column LIKE pattern ESCAPE '\'`, bound: the same escape rule on SQLite and PostgreSQL. */
export function likeEscaped(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`;
}

/** The four order types. */
export async function categoryMatch(db: Db) {
  return db.selectFrom('order_types').select(['value', 'label']).orderBy('sort').orderBy('value').execute();
}

/** The zone tree: groups with their zones, as {n, v, s}. */
export async function category(db: Db) {
  const rows = await db.selectFrom('zones').selectAll().orderBy('sort').orderBy('id').execute();
  return rows
    .filter((z) => z.parent_id === 0)
    .map((g) => ({
      n: g.name,
      v: g.id,
      s: rows.filter((z) => z.parent_id === g.id).map((z) => ({ n: z.name, v: z.id })),
    }));
}

export interface Zone {
  id: number;
  name: string;
  groupId: number;
  groupName: string;
  platform: number;
}

/** A zone (not a group) by id, with its group. */
export async function zoneById(db: Db, id: number): Promise<Zone | undefined> {
  const row = await db
    .selectFrom('zones as z')
    .innerJoin('zones as g', 'g.id', 'z.parent_id')
    .select(['z.id as id', 'z.name as name', 'g.id as groupId', 'g.name as groupName', 'g.platform as platform'])
    .where('z.id', '=', id)
    .executeTakeFirst();
  return row;
}

/** The rank tiers with their sub-ranks, as {n, s: [{n, v, level}]}. */
export async function categoryLevel(db: Db) {
  const tiers = await db.selectFrom('rank_tiers').selectAll().orderBy('sort').orderBy('id').execute();
  const levels = await db.selectFrom('rank_levels').selectAll().orderBy('level').execute();
  return tiers.map((t) => ({
    n: t.name,
    v: t.id,
    s: levels.filter((l) => l.tier_id === t.id).map((l) => ({ n: l.name, v: l.id, level: l.level })),
  }));
}

/** The target-power options of a combat-power order. */
export async function combatScore(db: Db) {
  return db.selectFrom('combat_options').select(['value', 'label']).orderBy('sort').orderBy('id').execute();
}

/** Heroes whose name contains `name` (all when it is empty). */
export async function heroList(db: Db, name: string) {
  let q = db.selectFrom('heroes').select(['id', 'name']).orderBy('sort').orderBy('id').limit(200);
  if (name) q = q.where(likeEscaped('name', name));
  return q.execute();
}

export async function insure(db: Db) {
  const rows = await db
    .selectFrom('insurance_options')
    .select(['id', 'amount'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, amount: yuan(r.amount) }));
}

/** The steps a publisher may raise an order's price by. */
export async function gamepriceAdd(db: Db) {
  const rows = await db.selectFrom('raise_steps').select(['id', 'price']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, price: yuan(r.price) }));
}
