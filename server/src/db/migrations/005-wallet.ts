/*
 * Adds the wallet's storage: two columns on existing tables, the recharge and withdrawal tables,
 * payout details, and the tables of the sandbox pay provider. The tables `users` and `balance_log`
 * must already exist, so this runs after the migrations that create them. A withdrawal is tied to
 * the balance through `held_money`, with the movement noted in `held_change`. `down` undoes both
 * parts, first the new tables and then the added columns.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/**
 * Lists only the tables created here, in reverse order. The two columns added to older tables are
 * not covered by it and are dropped separately in `down`.
 */
const TABLES = [
  'sandbox_pay_notifications',
  'sandbox_pay_orders',
  'payout_images',
  'payout_accounts',
  'withdrawals',
  'recharges',
  'recharge_options',
];

/** The recharge amounts the recharge screen offers, in cents (product data). */
const RECHARGE_OPTIONS = [1000, 5000, 10000, 20000, 50000, 100000];

/**
 * The wallet: recharge options and recharges, withdrawals and the money they
 * hold, payout accounts with their private QR pictures, and the sandbox pay
 * provider's own orders and notification outbox.
 */
export function wallet(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // Money on its way out: taken from the balance by a withdrawal request, until staff pay or reject it.
      await db.schema
        .alterTable('users')
        .addColumn('held_money', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The default is needed because the log may already contain rows: a required column cannot
      // be added to them without a value. Older entries read 0, meaning they moved no held money.
      await db.schema
        .alterTable('balance_log')
        .addColumn('held_change', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('recharge_options'), dialect)
        .addColumn('money', 'bigint', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // `sort` starts at 1 here, so 1000 cents gets 1 and 100000 cents gets 6. The order of the
      // constant is the order of the choices.
      await db
        .insertInto('recharge_options')
        .values(RECHARGE_OPTIONS.map((money, i) => ({ money, sort: i + 1 })))
        .execute();

      // A new row is pending by default, with `paid_at` 0 and an empty `provider_trade_no`. That
      // last column is not unique, as all unpaid recharges share the empty value; `order_no` is
      // what identifies a recharge.
      await withId(db.schema.createTable('recharges'), dialect)
        .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        // 1 WeChat Pay, 2 Alipay.
        .addColumn('type', 'integer', (c) => c.notNull())
        // 0 pending, 1 paid, 2 expired.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('provider_trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Finds one user's recharges in a given state, such as those still pending.
      await db.schema.createIndex('recharges_user').on('recharges').columns(['user_id', 'status']).execute();

      // `status` defaults to 1, so a request inserted without a status counts as waiting at once
      // and falls under the one-waiting rule below. When staff set it to 2 or 3, the row leaves
      // that partial index and the user can ask again. `fee` is stored beside `amount`, not taken
      // out of it here.
      await withId(db.schema.createTable('withdrawals'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
        // 1 WeChat, 2 Alipay, 3 bank card.
        .addColumn('type', 'integer', (c) => c.notNull())
        // The account the money goes to, as it was when the request was made.
        .addColumn('account', 'varchar(200)', (c) => c.notNull())
        // 1 waiting for staff, 2 paid, 3 rejected.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('staff_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('handled_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Covers the full history of one user in `id` order, whatever the status; the unique index
      // below holds waiting rows only.
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
      // One request waits at a time per user, so a repeated submit cannot take the money twice.
      await db.schema
        .createIndex('withdrawals_one_waiting')
        .on('withdrawals')
        .column('user_id')
        .unique()
        .where(sql.ref('status'), '=', 1)
        .execute();

      // One row per user holds all three payout ways side by side, each with its own flag that
      // starts at 0. Everything but `updatetime` has a default, so a user can fill in one way and
      // leave the others empty.
      await db.schema
        .createTable('payout_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('alipay_name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
        .addColumn('alipay_no', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('alipay_img', 'varchar(300)', (c) => c.notNull().defaultTo(''))
        .addColumn('alibind', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('weixin_name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
        .addColumn('weixin_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('weixin_img', 'varchar(300)', (c) => c.notNull().defaultTo(''))
        .addColumn('wxbind', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bank_name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
        .addColumn('bank_realname', 'varchar(30)', (c) => c.notNull().defaultTo(''))
        .addColumn('bank_no', 'varchar(30)', (c) => c.notNull().defaultTo(''))
        .addColumn('cardbind', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updatetime', 'bigint', (c) => c.notNull())
        .execute();

      // Receiving QR pictures are private: kept here, never under the public uploads.
      await withId(db.schema.createTable('payout_images'), dialect)
        .addColumn('token', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('mime', 'varchar(30)', (c) => c.notNull())
        .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();

      // `trade_no` is the provider's own number and is unique; `out_trade_no` is not, so the table
      // accepts several provider orders for the same outside number.
      await withId(db.schema.createTable('sandbox_pay_orders'), dialect)
        .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('method', 'varchar(10)', (c) => c.notNull())
        .addColumn('subject', 'varchar(100)', (c) => c.notNull())
        // 0 open, 1 paid, 2 cancelled.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // Several notifications may be kept for one `out_trade_no`. `answer` is empty on insert
      // unless a value is given, so the row can exist before any reply does.
      await withId(db.schema.createTable('sandbox_pay_notifications'), dialect)
        .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('answer', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      // Payout pictures are stored as bytes in their table, so they are deleted here too.
      for (const t of TABLES) await db.schema.dropTable(t).ifExists().execute();
      // Unlike the table drops, the two column drops have no `ifExists`, so they fail when the
      // column is already gone.
      await db.schema.alterTable('balance_log').dropColumn('held_change').execute();
      // The amounts on hold disappear with the column; no step here adds them back to a user's
      // balance.
      await db.schema.alterTable('users').dropColumn('held_money').execute();
    },
  };
}
