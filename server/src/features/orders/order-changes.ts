import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ownChangeEnded, publish, type BusEvent } from '../../realtime/bus.js';

const ORDERS_CHANGED: BusEvent = { kind: 'hall' };

/**
 * The transaction of every change to orders. It announces the change on the bus: other processes
 * hear it when the transaction commits, this process as soon as the transaction ends (the hall's
 * cache listens and forgets its pages, `hall/hall-cache.ts`).
 */
export async function changeOrders<T>(
  deps: { db: Kysely<Database> },
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const result = await fn(trx);
      await publish(trx, ORDERS_CHANGED);
      return result;
    });
  } finally {
    ownChangeEnded(deps.db, ORDERS_CHANGED);
  }
}
