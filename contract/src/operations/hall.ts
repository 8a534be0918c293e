/** The home tab (banners, notices, yesterday's counters, boosters) and the order hall. */
import { z } from 'zod';
import { PAGE_SIZE } from '../envelope.js';
import { form, id, int, page, text } from '../fields.js';

const bannerList = z.array(z.object({ id: z.number(), image: z.string() }));

/** One of `allowed` as a number; anything else reads as 0 (no filter). */
const choice = (allowed: readonly number[]) => text().transform((v) => (allowed.includes(Number(v)) ? Number(v) : 0));

/** The hall's zone filter: "" or "0" → 0 (all), an id → that id, anything else → -1 (names nothing). */
const zoneFilter = () =>
  text().transform((v) => {
    if (v === '' || v === '0') return 0;
    return /^[1-9]\d{0,9}$/.test(v) && Number(v) <= 2_147_483_647 ? Number(v) : -1;
  });

/** A hall filter: "" → 0 (none), else a whole number up to `max`. */
const filter = (max: number) => int('筛选条件有误', 0, max, 0);

export const hallOperations = {
  index: {
    request: form({}),
    reply: z.object({
      banner_list: bannerList,
      msg_list: z.array(z.object({ text: z.string() })),
      /** Orders paid yesterday (China time). */
      order_publish_num: z.number(),
      /** Orders finished yesterday (China time). */
      order_finish_num: z.number(),
    }),
  },
  expert: {
    request: form({
      /** Platform: 1 Android, 2 iOS; anything else all. */
      category_id: choice([1, 2]),
      /** 1 by stars, 2 by finished orders. */
      sort: choice([1, 2]),
      /** 1 free, 2 with an order in hand. */
      workstatus: choice([1, 2]),
      strart: page(1, 1000),
      page: page(PAGE_SIZE, 50),
    }),
    reply: z.object({
      list: z.array(
        z.object({
          play_id: z.number(),
          avatar: z.string(),
          username: z.string(),
          level: z.number(),
          score: z.string(),
          order_num: z.number(),
        }),
      ),
    }),
  },
  bannerInfo: {
    request: form({ banner_id: id() }),
    reply: z.object({ id: z.number(), name: z.string(), text: z.string() }),
  },
  order: {
    request: form({
      /** 0 open orders, 1 taken ones. */
      status: filter(1),
      sort: filter(6),
      price: filter(5),
      level_start: filter(99),
      level_end: filter(99),
      service: filter(2),
      /** A platform (1, 2), a zone group or a zone; "" or 0 for all. */
      category_id: zoneFilter(),
      start: page(1, 100_000),
      page: page(PAGE_SIZE, 50),
    }),
    reply: z.object({
      banner_list: bannerList,
      total: z.number(),
      list: z.array(
        z.object({
          id: z.number(),
          order_name: z.string(),
          category_name_text: z.string(),
          category_id_text: z.string(),
          ensure_amount: z.string(),
          limithours: z.number(),
          pay_price: z.string(),
          status: z.number(),
          category_match_id: z.number(),
          username: z.string(),
        }),
      ),
    }),
  },
};
