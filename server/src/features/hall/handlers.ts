import { ok } from '@tolmira/contract';
import { nowSeconds } from '../../deps.js';
import { byKey, operation } from '../../http/handler.js';
import { expert } from './boosters.js';
import { order } from './hall.js';
import { bannerInfo, index } from './home.js';

/** The home tab and the order hall: open to everyone. */
export const hallHandlers = byKey([
  operation('index', 'open', async ({ deps }) => ok(await index(deps, nowSeconds(deps)))),
  operation('expert', 'open', async ({ deps, input }) =>
    ok({
      list: await expert(
        deps.db,
        { platform: input.category_id, sort: input.sort, workstatus: input.workstatus },
        input.strart,
        input.page,
      ),
    }),
  ),
  operation('bannerInfo', 'open', async ({ deps, input }) => ok(await bannerInfo(deps, input.banner_id))),
  operation('order', 'open', async ({ deps, input, reply }) => {
    const page = await order(deps, input);
    // The page is kept with its finished text: send that instead of serialising it again.
    reply.type('application/json; charset=utf-8').serializer(() => page.text);
    return ok(page.data);
  }),
]);
