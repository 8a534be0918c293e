/*
 * Creates the catalogue tables and fills them with their starting rows, as one Kysely migration.
 * `up` builds each table first and calls `seed` last, because the inserts rely on the columns and
 * defaults being in place. `seed` turns list positions into `sort` values and works out zone and
 * rank ids by arithmetic, so the order of entries in the seed lists is part of the stored data.
 * `down` walks `TABLES` and removes everything again, including rows edited since. The dialect
 * matters only to the tables built through `withId`.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';
import {
  BANNERS,
  CATALOGUE_EPOCH,
  COMBAT_BANDS,
  COMBAT_OPTIONS,
  COUPON_TEMPLATES,
  DEPOSIT_RULE,
  HELP_DOCS,
  HEROES,
  INSURANCE_CENTS,
  LEVEL_RULES,
  NOTICES,
  ORDER_TYPES,
  PEAK_BANDS,
  RAISE_STEP_CENTS,
  RANK_ID_BASE,
  RANK_TIERS,
  ZONE_GROUPS,
} from '../seed/catalogue-data.js';

/**
 * The reverse of the order in which `up` creates them. A table added to `up` must be added here
 * too, or `down` leaves it behind and the next `up` stops because the table already exists.
 */
const TABLES = [
  'help_docs',
  'notices',
  'banners',
  'coupon_templates',
  'deposit_rules',
  'level_rules',
  'raise_steps',
  'insurance_options',
  'heroes',
  'combat_options',
  'price_bands',
  'rank_levels',
  'rank_tiers',
  'zones',
  'order_types',
];

/**
 * The catalogue that the order form, the hall and the documents read, with its
 * starting rows. Tables whose ids the app sends back (zones, ranks, coupon
 * templates) have plain integer keys, so staff choose ids that never change.
 */
export function catalogue(dialect: DialectName): Migration {
  return {
    // `Kysely<any>` ties the migration to no schema type, so later changes to such types cannot
    // break it. In return, a misspelt table or column is noticed only when the SQL runs.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('order_types')
        .addColumn('value', 'integer', (c) => c.primaryKey())
        .addColumn('label', 'varchar(50)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Groups and their zones share this table: a group has `parent_id` 0, a zone has the id of
      // its group. No foreign key guards the link, so whoever deletes or renumbers a group must
      // also deal with its zones.
      await db.schema
        .createTable('zones')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('rank_tiers')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // `level` is one scale across every tier, not a position inside a tier; the unique
      // constraint rejects two ranks on the same step. `step_price` is the price of arriving at
      // this rank from the one below.
      await db.schema
        .createTable('rank_levels')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('tier_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull().unique())
        .addColumn('step_price', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // No id is declared for this table or given by its seed rows, unlike the tables with a plain
      // integer key. Peak and combat bands live together, so a reader has to filter on `kind`
      // before comparing a value with `start_value` and `end_value`.
      await withId(db.schema.createTable('price_bands'), dialect)
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('start_value', 'integer', (c) => c.notNull())
        .addColumn('end_value', 'integer', (c) => c.notNull())
        .addColumn('cents', 'bigint', (c) => c.notNull())
        .addColumn('unit', 'integer', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('combat_options'), dialect)
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('label', 'varchar(50)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db.schema.createTable('heroes'), dialect)
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('price_percent', 'integer', (c) => c.notNull().defaultTo(100))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db.schema.createTable('insurance_options'), dialect)
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db.schema.createTable('raise_steps'), dialect)
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('level_rules')
        .addColumn('level', 'integer', (c) => c.primaryKey())
        .addColumn('order_num', 'integer', (c) => c.notNull())
        .addColumn('subsidy', 'integer', (c) => c.notNull())
        .execute();
      // Meant for a single row: the key is a plain integer and `seed` writes id 1.
      await db.schema
        .createTable('deposit_rules')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('bail_percent', 'integer', (c) => c.notNull())
        .addColumn('bail_min', 'bigint', (c) => c.notNull())
        .addColumn('efficiency_percent', 'integer', (c) => c.notNull())
        .addColumn('efficiency_min', 'bigint', (c) => c.notNull())
        .execute();
      // `valid_days` and `expire_time` are both required and have no default, so a new template
      // must state both. `status` starts at 1 and `min_amount` at 0 when they are left out.
      await db.schema
        .createTable('coupon_templates')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('valid_days', 'integer', (c) => c.notNull())
        .addColumn('expire_time', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db.schema.createTable('banners'), dialect)
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('image', 'varchar(500)', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db.schema.createTable('notices'), dialect)
        .addColumn('text', 'varchar(200)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db.schema.createTable('help_docs'), dialect)
        .addColumn('group_name', 'varchar(50)', (c) => c.notNull())
        .addColumn('title', 'varchar(100)', (c) => c.notNull())
        .addColumn('summary', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('img', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Led by `group_name`, so the documents of one group can be read already in `sort` order.
      await db.schema.createIndex('help_docs_group').on('help_docs').columns(['group_name', 'sort']).execute();
      await db.schema.createIndex('help_docs_title').on('help_docs').column('title').execute();

      // Has to stay last and use the same `db` handle, so that the rows belong to the same
      // transaction as the tables when the migrator opened one.
      await seed(db);
    },
    async down(db: Kysely<any>) {
      // `ifExists` lets this run after an `up` that stopped halfway. Dropping a table takes its
      // indexes along, so they need no step of their own.
      for (const t of TABLES) await db.schema.dropTable(t).ifExists().execute();
    },
  };
}

async function seed(db: Kysely<any>) {
  // The spread passes every key of an entry on as a column name, so an extra key in the seed list
  // would make the insert fail. `sort` comes after the spread and therefore wins over a value in
  // the entry.
  await db
    .insertInto('order_types')
    .values(ORDER_TYPES.map((t, i) => ({ ...t, sort: i })))
    .execute();

  for (const [i, g] of ZONE_GROUPS.entries()) {
    await db
      .insertInto('zones')
      .values({ id: g.id, parent_id: 0, name: g.name, platform: g.platform, sort: i })
      .execute();
    // Zones of group 101 are 1011, 1012, …
    const zoneId = g.id * 10;
    // Zone ids follow from list position: for group 101, `zoneId` is 1010, the first zone gets
    // 1011 and the tenth 1020. An eleventh would get 1021, which is the first zone of group 102,
    // and the primary key would refuse it. Inserting a name in the middle of a list shifts the ids
    // after it. `platform` is copied from the group, so a zone can be filtered without looking up
    // its parent.
    await db
      .insertInto('zones')
      .values(g.zones.map((name, j) => ({ id: zoneId + j + 1, parent_id: g.id, name, platform: g.platform, sort: j })))
      .execute();
  }

  // Declared outside the loop so that it keeps counting from tier to tier. If the first tier has
  // three ranks, they get levels 1 to 3 and the second tier starts at 4, with id `RANK_ID_BASE +
  // 4`. Tiers and their ranks must therefore be listed from lowest to highest.
  let level = 0;
  for (const [i, tier] of RANK_TIERS.entries()) {
    await db.insertInto('rank_tiers').values({ id: tier.id, name: tier.name, sort: i }).execute();
    for (const rank of tier.ranks) {
      level += 1;
      // The lowest rank is where every climb starts: no step leads to it.
      const step = level === 1 ? 0 : rank.stepCents;
      await db
        .insertInto('rank_levels')
        .values({ id: RANK_ID_BASE + level, tier_id: tier.id, name: rank.name, level, step_price: step })
        .execute();
    }
  }

  // Joins the two lists, tags each band with its `kind`, then renames `start` and `end` to the
  // column names. The second map names its fields one by one, so other keys in the seed data do
  // not reach the insert.
  const bands = [
    ...PEAK_BANDS.map((b) => ({ kind: 'peak', ...b })),
    ...COMBAT_BANDS.map((b) => ({ kind: 'combat', ...b })),
  ].map((b) => ({ kind: b.kind, start_value: b.start, end_value: b.end, cents: b.cents, unit: b.unit }));
  await db.insertInto('price_bands').values(bands).execute();

  await db
    .insertInto('combat_options')
    .values(COMBAT_OPTIONS.map((o, i) => ({ ...o, sort: i })))
    .execute();
  await db
    .insertInto('heroes')
    .values(HEROES.map((h, i) => ({ name: h.name, price_percent: h.percent, sort: i })))
    .execute();
  await db
    .insertInto('insurance_options')
    .values(INSURANCE_CENTS.map((amount, i) => ({ amount, sort: i })))
    .execute();
  await db
    .insertInto('raise_steps')
    .values(RAISE_STEP_CENTS.map((price, i) => ({ price, sort: i })))
    .execute();
  // Inserted as it stands, so the keys in the seed data must equal the column names. The same goes
  // for the deposit rule and coupon templates below, which are spread into their rows.
  await db.insertInto('level_rules').values(LEVEL_RULES).execute();
  await db
    .insertInto('deposit_rules')
    .values({ id: 1, ...DEPOSIT_RULE })
    .execute();
  await db
    .insertInto('coupon_templates')
    .values(COUPON_TEMPLATES.map((t, i) => ({ ...t, status: 1, sort: i })))
    .execute();
  await db
    .insertInto('banners')
    .values(BANNERS.map((b, i) => ({ ...b, status: 1, sort: i })))
    .execute();
  await db
    .insertInto('notices')
    .values(NOTICES.map((text, i) => ({ text, status: 1, sort: i })))
    .execute();
  // Every document gets the same fixed `createtime` instead of the current time, so two fresh
  // databases hold equal rows. `sort` runs through the whole list, not per group, yet still keeps
  // the order inside each group. A missing `summary` or `img` is stored as an empty string, since
  // both columns refuse null.
  await db
    .insertInto('help_docs')
    .values(
      HELP_DOCS.map((d, i) => ({
        group_name: d.group,
        title: d.title,
        summary: d.summary ?? '',
        img: d.img ?? '',
        text: d.text,
        sort: i,
        createtime: CATALOGUE_EPOCH,
      })),
    )
    .execute();
}
