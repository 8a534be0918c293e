/** The order form's catalogue (types, zones, ranks, heroes, options), its prices, and the help documents. */
import { z } from 'zod';
import { form, id, list, text, whole, wholeOrNone } from '../fields.js';

/** A picker option as the form shows it. */
const valueLabel = z.array(z.object({ value: z.number(), label: z.string() }));

/** One help document group: `s` lists its documents, `n` the title and `v` the document id. */
const docGroup = z.object({
  name: z.string(),
  s: z.array(z.object({ n: z.string(), v: z.number(), img: z.string(), text: z.string(), createtime: z.string() })),
});

export const catalogueOperations = {
  categoryMatch: { request: form({}), reply: valueLabel },
  category: {
    request: form({}),
    /** Zone groups with their zones. */
    reply: z.array(z.object({ n: z.string(), v: z.number(), s: z.array(z.object({ n: z.string(), v: z.number() })) })),
  },
  categoryLevel: {
    request: form({}),
    /** Rank tiers with their sub-ranks; `level` rises with the rank and is what the prices take. */
    reply: z.array(
      z.object({
        n: z.string(),
        v: z.number(),
        s: z.array(z.object({ n: z.string(), v: z.number(), level: z.number() })),
      }),
    ),
  },
  combatScore: { request: form({}), reply: valueLabel },
  heroList: {
    // A search text longer than any hero name is cut, not refused.
    request: form({ name: text().transform((s) => s.slice(0, 20)) }),
    reply: z.object({ list: z.array(z.object({ id: z.number(), name: z.string() })) }),
  },
  insure: { request: form({}), reply: z.array(z.object({ id: z.number(), amount: z.string() })) },
  gamepriceAdd: { request: form({}), reply: z.array(z.object({ id: z.number(), price: z.string() })) },
  rankPrice: {
    request: form({ start_level: whole('请选择当前段位'), end_level: whole('请选择目标段位') }),
    reply: z.object({ level_price: z.string() }),
  },
  peakPrice: {
    request: form({ start_score: whole('请输入当前分数'), end_score: whole('请输入目标分数') }),
    reply: z.object({ peak_price: z.string() }),
  },
  combatPrice: {
    request: form({
      start_combat: whole('请输入当前战力'),
      end_combat: whole('请选择目标战力'),
      /** "" = no designated hero. */
      hero_id: wholeOrNone('请选择英雄名称'),
    }),
    reply: z.object({ combat_price: z.string() }),
  },
  helpDoc: {
    // One group name, or several joined by ",".
    request: form({ name: list(50) }),
    reply: z.array(docGroup),
  },
  helpDocInfo: {
    // By id, else by title.
    request: form({ id: id(), name: text() }),
    reply: z.object({ id: z.number(), name: z.string(), title: z.string(), text: z.string(), createtime: z.string() }),
  },
};
