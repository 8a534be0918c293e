import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Real providers: which provider confirmed a recharge (its transaction id is
 * unique per provider, so one provider transaction credits one recharge), the
 * provider's side of a withdrawal's payout (business number, transfer id, the
 * reason of a failure, when it was last asked), and the openid under our app
 * of a WeChat identity (the payee of a WeChat transfer).
 *
 * Withdrawal states: 1 waiting for staff, 2 paid, 3 rejected, 4 paying at the
 * provider (pending), 5 failed at the provider (the amount went back).
 */
export function providers(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('recharges')
        .addColumn('provider', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('recharges_provider_trade')
        .unique()
        .on('recharges')
        .columns(['provider', 'provider_trade_no'])
        .where(sql.ref('provider_trade_no'), '<>', '')
        .execute();
      for (const [name, type] of [
        ['payout_provider', 'varchar(20)'],
        ['payout_no', 'varchar(64)'],
        ['transfer_id', 'varchar(64)'],
        ['fail_reason', 'varchar(200)'],
      ] as const) {
        await db.schema
          .alterTable('withdrawals')
          .addColumn(name, type, (c) => c.notNull().defaultTo(''))
          .execute();
      }
      await db.schema
        .alterTable('withdrawals')
        .addColumn('checked_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // A request being paid out still counts as the one open request of its user.
      await db.schema.dropIndex('withdrawals_one_waiting').execute();
      await db.schema
        .createIndex('withdrawals_one_waiting')
        .on('withdrawals')
        .column('user_id')
        .unique()
        .where(sql.ref('status'), 'in', sql`(1, 4)`)
        .execute();
      await db.schema
        .alterTable('wechat_identities')
        .addColumn('app_openid', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
