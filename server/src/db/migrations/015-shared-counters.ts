import type { Kysely, Migration } from 'kysely';

/**
 * The burst and failed-try counters of several processes on one PostgreSQL database
 * (`http/pg-counter-store.ts`): one row per key and window. Times are milliseconds.
 */
export function sharedCounters(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('limit_counters')
        .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('open', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('limit_counters_window').on('limit_counters').column('window_start').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('limit_counters').execute();
    },
  };
}
