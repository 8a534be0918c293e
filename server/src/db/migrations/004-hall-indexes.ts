import type { Kysely, Migration } from 'kysely';

/** The hall's rank filters count by an index range, like its other filters. */
export function hallIndexes(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('orders_hall_start_tier').on('orders').columns(['hall', 'start_tier']).execute();
      await db.schema.createIndex('orders_hall_end_tier').on('orders').columns(['hall', 'end_tier']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('orders_hall_end_tier').ifExists().execute();
      await db.schema.dropIndex('orders_hall_start_tier').ifExists().execute();
    },
  };
}
