import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { dayStart } from '../../shared/china-time.js';
import { publicAddress } from '../../shared/public-url.js';

/** Orders paid and orders finished during yesterday (China time). */
export async function yesterdayCounts(db: Kysely<Database>, now: number) {
  const end = dayStart(now);
  const start = end - 86400;
  const published = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('paytime', '>=', start)
    .where('paytime', '<', end)
    .executeTakeFirstOrThrow();
  const finished = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('finishtime', '>=', start)
    .where('finishtime', '<', end)
    .where('status', '=', 4)
    .executeTakeFirstOrThrow();
  return { order_publish_num: Number(published.n), order_finish_num: Number(finished.n) };
}

export async function bannerList(deps: Deps) {
  const rows = await deps.db
    .selectFrom('banners')
    .select(['id', 'image'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((b) => ({ id: b.id, image: publicAddress(deps, b.image) }));
}
