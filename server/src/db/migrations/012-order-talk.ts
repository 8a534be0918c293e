import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { TALK_MASK_RULES, TALK_PHRASES } from '../seed/talk-data.js';
import { withId } from './columns.js';

/**
 * The order's conversation between its publisher and its taker (lines, who read how far, the
 * masking rules and quick phrases as product data), the order's hash-chained record of events
 * (append-only, one head row per order), and the SHA-256 of each uploaded file.
 */
export function orderTalk(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('order_talk_lines'), dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('text', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        /** JSON list of picture addresses (our own uploads). */
        .addColumn('images', 'varchar(2000)', (c) => c.notNull().defaultTo('[]'))
        .addColumn('hidden_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('hidden_by', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('hidden_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('order_talk_lines_order')
        .on('order_talk_lines')
        .columns(['order_id', 'id'])
        .execute();

      await db.schema
        .createTable('order_talk_reads')
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('read_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('order_talk_reads_pk', ['order_id', 'user_id'])
        .execute();
      await db.schema.createIndex('order_talk_reads_user').on('order_talk_reads').columns(['user_id']).execute();

      await withId(db.schema.createTable('talk_mask_rules'), dialect)
        .addColumn('name', 'varchar(30)', (c) => c.notNull())
        .addColumn('pattern', 'varchar(500)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.insertInto('talk_mask_rules').values(TALK_MASK_RULES).execute();
      await withId(db.schema.createTable('talk_phrases'), dialect)
        .addColumn('text', 'varchar(100)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.insertInto('talk_phrases').values(TALK_PHRASES).execute();

      await withId(db.schema.createTable('order_events'), dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(30)', (c) => c.notNull())
        .addColumn('actor', 'varchar(60)', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .addColumn('prev_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('hash', 'varchar(64)', (c) => c.notNull())
        .addUniqueConstraint('order_events_order_seq', ['order_id', 'seq'])
        .execute();
      await db.schema
        .createTable('order_record_heads')
        .addColumn('order_id', 'integer', (c) => c.primaryKey())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('hash', 'varchar(64)', (c) => c.notNull())
        .execute();

      await db.schema
        .alterTable('uploads')
        .addColumn('sha256', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('uploads').dropColumn('sha256').execute();
      for (const t of [
        'order_record_heads',
        'order_events',
        'talk_phrases',
        'talk_mask_rules',
        'order_talk_reads',
        'order_talk_lines',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
