/*
 * Creates the order table, the logs and coupons around it, and the small per-user tables, then
 * removes them in `down`. Rows point to orders and users through plain integer columns without
 * foreign keys, so the code that writes them must keep those links valid. The database itself
 * enforces only a few rules: unique order numbers, one claim per coupon template, one row per
 * follow, footprint or application, and the checks on two amounts. The order table is indexed for
 * the ways it is listed: by hall sort or filter, by person and by status with time.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/**
 * The reverse of the order of creation in `up`. `down` knows only the names listed here, so a new
 * table must be added in both places.
 */
const TABLES = [
  'booster_applications',
  'footprints',
  'follows',
  'mobile_checks',
  'pay_password_failures',
  'user_coupons',
  'platform_log',
  'balance_log',
  'order_images',
  'orders',
];

/**
 * Orders and everything money touches: the balance log, the platform account,
 * coupons, payment-password lockout, and the community tables the order
 * screens read (follows, footprints, booster applications).
 */
export function orders(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // Absence is stored as 0 or an empty string rather than null, so queries test for those
      // values; `star` is the one column that may be null, which keeps "no rating" apart from a
      // rating of 0. `status` has no default and must be given on insert, while `hall` starts at
      // 0, so a new order stays unlisted until code changes it. By the money rule below, a
      // `pay_price` of 12000 with a coupon of 500 gives a `paid_amount` of 11500.
      await withId(db.schema.createTable('orders'), dialect)
        .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        // The booster an order was posted for (0 = anyone) and the booster who took it.
        .addColumn('target_play_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('taker_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('category_match_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('zone_group_id', 'integer', (c) => c.notNull())
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('category_name_text', 'varchar(50)', (c) => c.notNull())
        .addColumn('category_id_text', 'varchar(50)', (c) => c.notNull())
        .addColumn('order_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('inscription', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .addColumn('hero', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('level_start', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('level_end', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_tier', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('end_tier', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('end_score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_combat', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('end_combat', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hero_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hero_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('heroname', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('gamename', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('account', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        // AES-256-GCM sealed; never stored or logged in the clear.
        .addColumn('password_enc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gamemobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('callphone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('callqq', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('isaddiction', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('ishero', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('limithours', 'integer', (c) => c.notNull().defaultTo(0))
        // Money, cents. pay_price = price + surcharges + insurance + raises;
        // paid_amount = what the publisher has frozen (pay_price less the coupon).
        .addColumn('min_price', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('insurance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_price', 'bigint', (c) => c.notNull().check(sql`pay_price >= 0`))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coupon_amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('paid_amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('bail_price', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('efficiency_price', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('ensure_amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull())
        // 0 not listed, 1 open in the hall, 2 taken (the hall's "已被抢" switch).
        .addColumn('hall', 'integer', (c) => c.notNull().defaultTo(0))
        // The publisher's record when the order was paid, for the hall's sorts.
        .addColumn('accept_seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('intervene_rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_img', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('end_img', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('star', 'integer')
        .addColumn('intervened', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('outcome', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .addColumn('paytime', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('taketime', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('applytime', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('finishtime', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updatetime', 'bigint', (c) => c.notNull())
        .execute();

      // The hall: one index per sort, each led by the listing state; filters on
      // zone and platform have their own, so the planner can pick the narrower.
      const hallIndexes: [string, string[]][] = [
        ['orders_hall_id', ['hall', 'id']],
        ['orders_hall_price', ['hall', 'pay_price', 'id']],
        ['orders_hall_ensure', ['hall', 'ensure_amount', 'id']],
        ['orders_hall_limit', ['hall', 'limithours', 'id']],
        ['orders_hall_accept', ['hall', 'accept_seconds', 'id']],
        ['orders_hall_intervene', ['hall', 'intervene_rate', 'id']],
        ['orders_hall_platform', ['hall', 'platform', 'id']],
        ['orders_hall_group', ['hall', 'zone_group_id', 'id']],
        ['orders_hall_zone', ['hall', 'category_id', 'id']],
        ['orders_hall_type', ['hall', 'category_match_id', 'id']],
        ['orders_publisher', ['user_id', 'status', 'id']],
        ['orders_taker', ['taker_id', 'status', 'id']],
        ['orders_target', ['target_play_id', 'status', 'id']],
        ['orders_status_apply', ['status', 'applytime']],
        ['orders_status_create', ['status', 'createtime']],
        ['orders_paytime', ['paytime']],
        ['orders_finishtime', ['finishtime']],
      ];
      // In the hall entries `hall` comes first because it is matched by equality; the index then
      // delivers rows in order of the next column, with `id` settling ties so that pages stay
      // stable. For `hall = 1` sorted by `pay_price` and `id`, no extra sort is needed as long as
      // both run in the same direction. The entries from `orders_publisher` on serve other
      // lookups, by person, status or time. Names carry the table as a prefix because PostgreSQL
      // and SQLite do not allow two indexes of one name in a schema, even on different tables.
      for (const [name, columns] of hallIndexes) {
        await db.schema.createIndex(name).on('orders').columns(columns).execute();
      }

      // Nothing here is unique, so one order can hold several entries, even of the same `kind` and
      // from the same user. `user_id` is kept on each row because the order alone would not tell
      // which side added it.
      await withId(db.schema.createTable('order_images'), dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Finds the entries of one order and returns them in `id` order.
      await db.schema.createIndex('order_images_order').on('order_images').columns(['order_id', 'id']).execute();

      // One row per change of a user's balance or frozen amount, in the same transaction.
      await withId(db.schema.createTable('balance_log'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('money', 'bigint', (c) => c.notNull())
        .addColumn('lock_change', 'bigint', (c) => c.notNull())
        .addColumn('money_after', 'bigint', (c) => c.notNull())
        .addColumn('lock_after', 'bigint', (c) => c.notNull())
        .addColumn('memo', 'varchar(100)', (c) => c.notNull())
        // 1 income, 2 expense, 3 recharge (the wallet's filters).
        .addColumn('flag', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(30)', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Serves a user's statement, newest first, by reading the index backwards. Each log row
      // holds both the change and the result, so neighbouring rows of one user can be checked
      // against each other: after a `money_after` of 7000, a row with `money` -2000 should show
      // 5000. The same holds for `lock_change` and `lock_after`.
      await db.schema.createIndex('balance_log_user').on('balance_log').columns(['user_id', 'id']).execute();
      // For totals or searches by kind across all users, which the index led by `user_id` cannot
      // narrow.
      await db.schema.createIndex('balance_log_kind').on('balance_log').column('kind').execute();

      // The platform's own account: fees and insurance in, coupons and subsidies out.
      await withId(db.schema.createTable('platform_log'), dialect)
        .addColumn('money', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'varchar(30)', (c) => c.notNull())
        .addColumn('memo', 'varchar(100)', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();

      // A coupon has its own name, amount and minimum, so it can be shown and applied without
      // reading its template; `template_id` may stay 0. An amount of zero or less is refused by
      // the check. Because `status` does not change when time runs out, a usable coupon needs both
      // `status` 1 and an `endtime` still ahead.
      await withId(db.schema.createTable('user_coupons'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('template_id', 'integer', (c) => c.notNull().defaultTo(0))
        // "claim" from the coupon centre (once per template) or "grant" by the platform.
        .addColumn('source', 'varchar(10)', (c) => c.notNull())
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('starttime', 'bigint', (c) => c.notNull())
        .addColumn('endtime', 'bigint', (c) => c.notNull())
        // 1 unused, 2 used; expiry is read from endtime.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Narrows to one user's unused or used coupons; `endtime` is then tested on the few rows
      // left.
      await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status']).execute();
      // A partial unique index: only rows with `source` "claim" take part. If user 7 claims
      // template 3 twice, the second insert fails even when both requests arrive together, which a
      // lookup before the insert could not guarantee. Grants lie outside the index, so the same
      // user can be granted template 3 repeatedly. Code that writes another spelling of "claim"
      // would step around the rule.
      await db.schema
        .createIndex('user_coupons_claim_once')
        .on('user_coupons')
        .columns(['user_id', 'template_id'])
        .unique()
        .where(sql.ref('source'), '=', 'claim')
        .execute();

      // The user id is the key, so there is one counter per user, updated in place rather than a
      // row per failure. A `locked_until` of 0 lies in the past for any clock and so means not
      // locked. `mobile_checks` below is keyed the same way: a new check has to replace the user's
      // earlier one.
      await db.schema
        .createTable('pay_password_failures')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // "The old number was verified": set by checkmobile, read by changemobile.
      await db.schema
        .createTable('mobile_checks')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // A follow has a direction: `user_id` follows `follow_id`. User 5 following user 9 and user
      // 9 following user 5 are two separate rows.
      await withId(db.schema.createTable('follows'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('follow_id', 'integer', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // A repeated follow is refused by the database, so the writer must expect a conflict. As
      // `user_id` leads, the index also lists whom a user follows.
      await db.schema.createIndex('follows_pair').on('follows').columns(['user_id', 'follow_id']).unique().execute();
      // Counting or listing the followers of a user searches by `follow_id` alone, which the pair
      // index cannot do efficiently because that column comes second.
      await db.schema.createIndex('follows_fans').on('follows').column('follow_id').execute();

      await withId(db.schema.createTable('footprints'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // One row per user and order. A second visit cannot be inserted again; to move the order up
      // in the history, its `createtime` has to be updated.
      await db.schema
        .createIndex('footprints_pair')
        .on('footprints')
        .columns(['user_id', 'order_id'])
        .unique()
        .execute();
      // Reads one user's history by time, which can differ from `id` order once a visit has been
      // refreshed.
      await db.schema.createIndex('footprints_time').on('footprints').columns(['user_id', 'createtime']).execute();

      // `user_id` is unique, so a rejected applicant's new attempt must update the existing row
      // instead of adding one. The names, the picture columns and `status` have no defaults, so a
      // row cannot be saved with any of them left out; only `remark` may be omitted.
      await withId(db.schema.createTable('booster_applications'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().unique())
        .addColumn('realname', 'varchar(50)', (c) => c.notNull())
        // Sealed like game passwords: an identity number is private data.
        .addColumn('identity_enc', 'text', (c) => c.notNull())
        .addColumn('identity_images', 'varchar(500)', (c) => c.notNull())
        .addColumn('name1', 'varchar(50)', (c) => c.notNull())
        .addColumn('name2', 'varchar(50)', (c) => c.notNull())
        .addColumn('name3', 'varchar(50)', (c) => c.notNull())
        .addColumn('record1_images', 'varchar(500)', (c) => c.notNull())
        .addColumn('record2_images', 'varchar(500)', (c) => c.notNull())
        .addColumn('record3_images', 'varchar(500)', (c) => c.notNull())
        // 2 waiting for review, 3 rejected (editable again), 4 approved.
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .addColumn('updatetime', 'bigint', (c) => c.notNull())
        .execute();
      // Lets staff find waiting applications across all users without scanning the settled ones.
      await db.schema.createIndex('booster_applications_status').on('booster_applications').column('status').execute();
    },
    async down(db: Kysely<any>) {
      // All orders and money logs go with their tables, along with the indexes. `ifExists` allows
      // a rerun after a partial failure.
      for (const t of TABLES) await db.schema.dropTable(t).ifExists().execute();
    },
  };
}
