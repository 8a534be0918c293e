import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { STATUS_CLOSED, STATUS_FINISHED } from '../../shared/order-status.js';

type Db = Kysely<Database>;

/**
 * The publisher's record at the time an order is paid, copied onto the order so
 * that the hall sorts by it with an index: the average time the publisher took
 * to accept (the acceptance period when there is no history yet) and the share
 * of taken orders that went to customer service, in percent.
 */
export async function publisherSnapshot(db: Db, userId: number, acceptPeriod: number) {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('taken'),
      eb.fn.sum<number>('intervened').as('intervened'),
      eb.fn.sum<number>(eb.case().when('outcome', 'in', ['settled', 'auto']).then(1).else(0).end()).as('accepted'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('outcome', 'in', ['settled', 'auto'])
            .then(eb('finishtime', '-', eb.ref('applytime')))
            .else(0)
            .end(),
        )
        .as('accept_total'),
    ])
    .where('user_id', '=', userId)
    .where('taketime', '>', 0)
    .executeTakeFirstOrThrow();
  const taken = Number(row.taken ?? 0);
  const accepted = Number(row.accepted ?? 0);
  return {
    accept_seconds: accepted ? Math.round(Number(row.accept_total ?? 0) / accepted) : acceptPeriod,
    intervene_rate: taken ? Math.round((100 * Number(row.intervened ?? 0)) / taken) : 0,
  };
}

/** The publisher's figures on an order page: orders taken, cancelled, and ended by customer service. */
export async function publisherCounts(db: Db, userId: number) {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('taketime', '>', 0).then(1).else(0).end()).as('taken'),
      eb.fn.sum<number>(eb.case().when('outcome', '=', 'cancelled').then(1).else(0).end()).as('cancelled'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('intervened', '=', 1), eb('status', 'in', [STATUS_FINISHED, STATUS_CLOSED])]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('intervened'),
    ])
    .where('user_id', '=', userId)
    .where('paytime', '>', 0)
    .executeTakeFirstOrThrow();
  return {
    order_num: Number(row.taken ?? 0),
    order_cancel: Number(row.cancelled ?? 0),
    order_intervene: Number(row.intervened ?? 0),
  };
}

/** Orders a booster has finished, and the average of the stars given (0 when none). */
export async function boosterRecord(db: Db, userId: number) {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('finished'),
      eb.fn.avg<number>(eb.case().when('star', '>', 0).then(eb.ref('star')).end()).as('score'),
    ])
    .where('taker_id', '=', userId)
    .where('status', '=', STATUS_FINISHED)
    .executeTakeFirstOrThrow();
  return { order_num: Number(row.finished ?? 0), score: Number(row.score ?? 0) };
}
