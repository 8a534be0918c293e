import { sql, type Kysely, type Migration } from 'kysely';

/**
 * One table for the password locks (app sign-in per mobile, payment password per user, console
 * sign-in per staff name), with the tries still being compared kept apart from the failures; and
 * the last accepted TOTP time step of each staff account, so that a code is accepted once.
 * The running locks of the three tables it replaces are carried over.
 */
export function passwordTries(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('password_tries')
        .addColumn('scope', 'varchar(16)', (c) => c.notNull())
        .addColumn('subject', 'varchar(64)', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pending_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('password_tries_pk', ['scope', 'subject'])
        .execute();
      await sql`INSERT INTO password_tries (scope, subject, failures, window_start, locked_until)
        SELECT 'login', mobile, failures, window_start, locked_until FROM login_failures`.execute(db);
      await sql`INSERT INTO password_tries (scope, subject, failures, window_start, locked_until)
        SELECT 'pay', CAST(user_id AS varchar(64)), count, last_at, locked_until FROM pay_password_failures`.execute(
        db,
      );
      await sql`INSERT INTO password_tries (scope, subject, failures, window_start, locked_until)
        SELECT 'staff', name, failures, window_start, locked_until FROM staff_login_failures`.execute(db);
      for (const t of ['login_failures', 'pay_password_failures', 'staff_login_failures']) {
        await db.schema.dropTable(t).execute();
      }
      await db.schema
        .alterTable('staff')
        .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('staff').dropColumn('totp_last_step').execute();
      await db.schema.dropTable('password_tries').execute();
    },
  };
}
