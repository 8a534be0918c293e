import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ORDER_STATUS } from '@tolmira/contract';
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { dayStart } from '../../shared/china-time.js';
import { publicAddress } from '../../shared/public-url.js';
import { servedPictureAddress } from '../../shared/demo-banners.js';
import { compiledOnce } from '../../db/compiled-once.js';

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
    .where('status', '=', ORDER_STATUS.FINISHED)
    .executeTakeFirstOrThrow();
  return { order_publish_num: Number(published.n), order_finish_num: Number(finished.n) };
}

const shownBanners = compiledOnce((db: Kysely<Database>) =>
  db.selectFrom('banners').select(['id', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id'),
);

/** The banners shown, in order (the hall's first page and the home tab read them on every request). */
export async function bannerList(deps: Deps) {
  const rows = await shownBanners(deps.db);
  return rows.map((b) => ({ id: b.id, image: publicAddress(deps, servedPictureAddress(b.image)) }));
}

/** The home tab: banners, the notices and yesterday's counters. */
export async function index(deps: Deps, now: number) {
  const notices = await deps.db
    .selectFrom('notices')
    .select('text')
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const counts = await yesterdayCounts(deps.db, now);
  return { banner_list: await bannerList(deps), msg_list: notices, ...counts };
}

/** One banner's page. */
export async function bannerInfo(deps: Deps, bannerId: number) {
  const banner = await deps.db
    .selectFrom('banners')
    .select(['id', 'name', 'text'])
    .where('id', '=', bannerId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!banner) refuse('内容不存在');
  return banner;
}
