import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { yuan } from '../../shared/money.js';
import { categoryLevel, categoryMatch, category, combatScore, gamepriceAdd, heroList, insure } from './catalogue.js';
import { helpDoc, helpDocInfo } from './help-docs.js';
import { combatPrice, peakPrice, rankPrice } from './pricing.js';

/** The order form's catalogue and prices, and the help documents: open to everyone, read only. */
export const gameHandlers = byKey([
  operation('categoryMatch', 'open', async ({ deps }) => ok(await categoryMatch(deps.db))),
  operation('category', 'open', async ({ deps }) => ok(await category(deps.db))),
  operation('categoryLevel', 'open', async ({ deps }) => ok(await categoryLevel(deps.db))),
  operation('combatScore', 'open', async ({ deps }) => ok(await combatScore(deps.db))),
  operation('heroList', 'open', async ({ deps, input }) => ok({ list: await heroList(deps.db, input.name) })),
  operation('insure', 'open', async ({ deps }) => ok(await insure(deps.db))),
  operation('gamepriceAdd', 'open', async ({ deps }) => ok(await gamepriceAdd(deps.db))),
  operation('rankPrice', 'open', async ({ deps, input }) =>
    ok({ level_price: yuan(await rankPrice(deps.db, input.start_level, input.end_level)) }),
  ),
  operation('peakPrice', 'open', async ({ deps, input }) =>
    ok({ peak_price: yuan(await peakPrice(deps.db, input.start_score, input.end_score)) }),
  ),
  operation('combatPrice', 'open', async ({ deps, input }) =>
    ok({ combat_price: yuan(await combatPrice(deps.db, input.start_combat, input.end_combat, input.hero_id)) }),
  ),
  operation('helpDoc', 'open', async ({ deps, input }) => ok(await helpDoc(deps, input.name))),
  operation('helpDocInfo', 'open', async ({ deps, input }) => ok(await helpDocInfo(deps, input.id, input.name))),
]);
