import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import {
  combatOptions,
  heroes,
  insuranceOptions,
  orderTypes,
  raiseSteps,
  rankTree,
  zoneTree,
} from './catalogue.js';
import { yuan } from '../../shared/money.js';
import { combatPrice, peakPrice, rankLevels, rankPrice } from './pricing.js';

/** The order form's catalogue and prices: open to everyone, read only. */
export const gameHandlers: HandlerMap = {
  categoryMatch: handler('open', async ({ deps }) => ok(await orderTypes(deps.db))),
  category: handler('open', async ({ deps }) => ok(await zoneTree(deps.db))),
  categoryLevel: handler('open', async ({ deps }) => ok(await rankTree(deps.db))),
  combatScore: handler('open', async ({ deps }) => ok(await combatOptions(deps.db))),
  heroList: handler('open', async ({ deps, body }) => {
    const name = text(body, 'name').slice(0, 20);
    return ok({ list: await heroes(deps.db, name) });
  }),
  insure: handler('open', async ({ deps }) => ok(await insuranceOptions(deps.db))),
  gamepriceAdd: handler('open', async ({ deps }) => ok(await raiseSteps(deps.db))),
  rankPrice: handler('open', async ({ deps, body }) => {
    const [start, end] = rankLevels(text(body, 'start_level'), text(body, 'end_level'));
    return ok({ level_price: yuan(await rankPrice(deps.db, start, end)) });
  }),
  peakPrice: handler('open', async ({ deps, body }) => {
    const cents = await peakPrice(deps.db, text(body, 'start_score'), text(body, 'end_score'));
    return ok({ peak_price: yuan(cents) });
  }),
  combatPrice: handler('open', async ({ deps, body }) => {
    const cents = await combatPrice(
      deps.db,
      text(body, 'start_combat'),
      text(body, 'end_combat'),
      text(body, 'hero_id'),
    );
    return ok({ combat_price: yuan(cents) });
  }),
};
