import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { percentOf } from '../../shared/money.js';

type Db = Kysely<Database>;

/** A whole number of 1-6 digits from a text field, refused with `msg` (the contract's `whole()` for typed requests). */
export function wholeNumber(text: string, msg: string): number {
  if (!/^\d{1,6}$/.test(text.trim())) refuse(msg);
  return Number(text.trim());
}

/** Each ticked option (anti-addiction, designated hero) adds this share of the price. */
export const SURCHARGE_PERCENT = 30;

export interface RankLevel {
  id: number;
  tier_id: number;
  tier_name: string;
  name: string;
  level: number;
}

const rankSelect = (db: Db) =>
  db
    .selectFrom('rank_levels')
    .innerJoin('rank_tiers', 'rank_tiers.id', 'rank_levels.tier_id')
    .select([
      'rank_levels.id as id',
      'rank_levels.tier_id as tier_id',
      'rank_tiers.name as tier_name',
      'rank_levels.name as name',
      'rank_levels.level as level',
    ]);

export async function rankByLevel(db: Db, level: number): Promise<RankLevel | undefined> {
  return rankSelect(db).where('rank_levels.level', '=', level).executeTakeFirst();
}

export async function rankById(db: Db, id: number): Promise<RankLevel | undefined> {
  return rankSelect(db).where('rank_levels.id', '=', id).executeTakeFirst();
}

/** The sum of the step prices that lead from level `start` up to level `end`. */
export async function rankPrice(db: Db, start: number, end: number): Promise<number> {
  if (!(await rankByLevel(db, start))) refuse('请选择当前段位');
  if (!(await rankByLevel(db, end))) refuse('请选择目标段位');
  if (start >= end) refuse('当前段位不能大于目标段位！');
  const row = await db
    .selectFrom('rank_levels')
    .select((eb) => eb.fn.sum<number>('step_price').as('total'))
    .where('level', '>', start)
    .where('level', '<=', end)
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

interface Band {
  start_value: number;
  end_value: number;
  cents: number;
  unit: number;
}

async function bands(db: Db, kind: 'peak' | 'combat'): Promise<Band[]> {
  const rows = await db
    .selectFrom('price_bands')
    .select(['start_value', 'end_value', 'cents', 'unit'])
    .where('kind', '=', kind)
    .orderBy('start_value')
    .execute();
  if (!rows.length) refuse('暂未开放该类型的定价');
  return rows.map((r) => ({ ...r, cents: Number(r.cents) }));
}

/** The price of the climb from `start` to `end` across the bands it crosses. */
function priceAcross(list: Band[], start: number, end: number): number {
  let total = 0;
  for (const b of list) {
    const overlap = Math.min(end, b.end_value) - Math.max(start, b.start_value);
    if (overlap > 0) total += (overlap * b.cents) / b.unit;
  }
  return Math.round(total);
}

function range(list: Band[]): [number, number] {
  return [Math.min(...list.map((b) => b.start_value)), Math.max(...list.map((b) => b.end_value))];
}

/** The price of a peak-match climb from score `start` to `end`. */
export async function peakPrice(db: Db, start: number, end: number): Promise<number> {
  const list = await bands(db, 'peak');
  const [min, max] = range(list);
  if (start < min || start > max || end < min || end > max) refuse(`分数需在${min}-${max}之间`);
  if (start >= end) refuse('当前分数不能大于目标分数！');
  return priceAcross(list, start, end);
}

/** The price of a combat-power climb from `start` to `end`, scaled by the designated hero (null = none). */
export async function combatPrice(db: Db, start: number, end: number, heroId: number | null): Promise<number> {
  const list = await bands(db, 'combat');
  const [min, max] = range(list);
  if (start < min || end > max) refuse(`战力需在${min}-${max}之间`);
  if (start >= end) refuse('目标战力必须大于当前战力');
  let percent = 100;
  if (heroId !== null) {
    const hero = await db.selectFrom('heroes').select('price_percent').where('id', '=', heroId).executeTakeFirst();
    if (!hero) refuse('请选择英雄名称');
    percent = hero.price_percent;
  }
  return percentOf(priceAcross(list, start, end), percent);
}

/** pay_price = price + 30% per ticked option + insurance. */
export function payPrice(priceCents: number, tickedOptions: number, insuranceCents: number): number {
  return priceCents + tickedOptions * percentOf(priceCents, SURCHARGE_PERCENT) + insuranceCents;
}

export interface DepositQuote {
  bail: number;
  efficiency: number;
}

/** The two take deposits of an order whose boosting price (insurance excluded) is `grossCents`. */
export async function depositQuote(db: Db, grossCents: number): Promise<DepositQuote> {
  const rule = await db.selectFrom('deposit_rules').selectAll().orderBy('id').executeTakeFirst();
  if (!rule) return { bail: 0, efficiency: 0 };
  return {
    bail: Math.max(Number(rule.bail_min), percentOf(grossCents, rule.bail_percent)),
    efficiency: Math.max(Number(rule.efficiency_min), percentOf(grossCents, rule.efficiency_percent)),
  };
}
