import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { nowSeconds } from '../../deps.js';
import { expertList } from './boosters.js';
import { idOf, pageOf } from '../../shared/ids.js';
import { bannerList, yesterdayCounts } from './home.js';
import { hallPage } from './hall.js';

const choice = (v: string, allowed: number[]) => (allowed.includes(Number(v)) ? Number(v) : 0);

/** The home tab and the order hall: open to everyone. */
export const indexPageHandlers: HandlerMap = {
  index: handler('open', async ({ deps }) => {
    const notices = await deps.db
      .selectFrom('notices')
      .select('text')
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const counts = await yesterdayCounts(deps.db, nowSeconds(deps));
    return ok({ banner_list: await bannerList(deps), msg_list: notices, ...counts });
  }),

  expert: handler('open', async ({ deps, body }) => {
    const list = await expertList(
      deps.db,
      {
        platform: choice(text(body, 'category_id'), [1, 2]),
        sort: choice(text(body, 'sort'), [1, 2]),
        workstatus: choice(text(body, 'workstatus'), [1, 2]),
      },
      pageOf(text(body, 'strart'), 1, 1000),
      pageOf(text(body, 'page'), 10, 50),
    );
    return ok({ list });
  }),

  bannerInfo: handler('open', async ({ deps, body }) => {
    const banner = await deps.db
      .selectFrom('banners')
      .select(['id', 'name', 'text'])
      .where('id', '=', idOf(text(body, 'banner_id')))
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!banner) refuse('内容不存在');
    return ok(banner);
  }),

  order: handler('open', async ({ deps, body }) => ok(await hallPage(deps, body))),
};
