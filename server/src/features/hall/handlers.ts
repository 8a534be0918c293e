import { ok } from '@tolmira/contract';
import { nowSeconds } from '../../deps.js';
import { byKey, JSON_TYPE, operation, withEarlyAnswer, withParsedForms } from '../../http/handler.js';
import { hallFormKey } from './hall-form.js';
import { expert } from './boosters.js';
import { cachedOrderText, order, pageEnvelope, rememberOrderForm } from './hall.js';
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
  // A form seen before whose page is cached is answered with the page's text before it is parsed
  // again; a form seen before is not parsed again either way.
  withParsedForms(
    withEarlyAnswer(
      operation('order', 'open', async ({ deps, input, request, reply }) => {
        const page = await order(deps, input);
        rememberOrderForm(deps, request.body, page);
        // The page is kept with its finished text: send that instead of serialising it again.
        reply.type(JSON_TYPE).serializer(() => page.bytes as unknown as string);
        return pageEnvelope(page);
      }),
      cachedOrderText,
    ),
    hallFormKey,
  ),
]);
