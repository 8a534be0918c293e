import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/** Staff accounts, their sessions and sign-in failures, and the append-only audit log. */
export function staff(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('staff'), dialect)
        .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('role', 'varchar(20)', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret_enc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('staff_sessions'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      await db.schema
        .createTable('staff_login_failures')
        .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('staff_audit'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', 'varchar(40)', (c) => c.notNull())
        .addColumn('action', 'varchar(60)', (c) => c.notNull())
        .addColumn('target', 'varchar(120)', (c) => c.notNull())
        .addColumn('before', 'text', (c) => c.notNull())
        .addColumn('after', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_audit_time').on('staff_audit').column('createtime').execute();
    },
    async down(db: Kysely<any>) {
      for (const t of ['staff_audit', 'staff_login_failures', 'staff_sessions', 'staff']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
