import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/** Real-name verification, WeChat binding tickets and account cancellation (with its reasons). */
export function accountCare(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('real_name_verifications'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().unique())
        .addColumn('realname', 'varchar(20)', (c) => c.notNull())
        .addColumn('identity_enc', 'varchar(200)', (c) => c.notNull())
        .addColumn('front_image', 'varchar(100)', (c) => c.notNull())
        .addColumn('back_image', 'varchar(100)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .addColumn('reviewed_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('real_name_verifications_status')
        .on('real_name_verifications')
        .columns(['status', 'createtime'])
        .execute();

      // One-time tickets that let the binding page bind the WeChat identity the provider confirmed.
      await withId(db.schema.createTable('wechat_bind_tickets'), dialect)
        .addColumn('ticket_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('openid', 'varchar(100)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('cancellation_reasons'), dialect)
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .insertInto('cancellation_reasons')
        .values(REASONS.map((name, i) => ({ name, sort: i + 1 })))
        .execute();

      await withId(db.schema.createTable('cancellation_requests'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(100)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .addColumn('handled_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('cancellation_requests_user')
        .on('cancellation_requests')
        .columns(['user_id', 'status'])
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const t of [
        'cancellation_requests',
        'cancellation_reasons',
        'wechat_bind_tickets',
        'real_name_verifications',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

/** The reasons offered on the cancellation page, in order (operators edit the rows). */
const REASONS = ['不想再使用本平台', '需要更换账号', '担心隐私安全', '服务体验不好', '其他原因'];
