import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/**
 * Messages written by order and money events, the customer-service chat, and
 * the app releases offered by the update check (product data: the first row is
 * the version the app ships with, so nothing is offered until staff add one).
 */
export function messages(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('messages'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('title', 'varchar(100)', (c) => c.notNull())
        .addColumn('text', 'varchar(1000)', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('messages_user_type').on('messages').columns(['user_id', 'type', 'id']).execute();

      await withId(db.schema.createTable('chat_conversations'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().unique())
        .addColumn('last_message', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('last_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_read_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('staff_read_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('chat_lines'), dialect)
        .addColumn('conversation_id', 'integer', (c) => c.notNull())
        .addColumn('sender', 'varchar(10)', (c) => c.notNull())
        .addColumn('staff_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('content', 'varchar(2000)', (c) => c.notNull())
        .addColumn('createtime', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_lines_conversation')
        .on('chat_lines')
        .columns(['conversation_id', 'id'])
        .execute();

      await withId(db.schema.createTable('app_releases'), dialect)
        .addColumn('version', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('notes', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('android_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('android_size', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('android_sha256', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('ios_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'integer', (c) => c.notNull())
        .execute();
      await db
        .insertInto('app_releases')
        .values({
          version: '1.0.0',
          notes: '首个版本',
          android_url: '',
          android_size: 0,
          android_sha256: '',
          ios_url: '',
          force: 0,
          createtime: Math.floor(Date.now() / 1000),
        })
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const t of ['app_releases', 'chat_lines', 'chat_conversations', 'messages']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
