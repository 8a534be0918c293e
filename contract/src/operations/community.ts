/** The Mine tab summary, booster levels, the booster application and follows. */
import { z } from 'zod';
import { form, given, id, list, text } from '../fields.js';

/** The booster application record; "" in every field before the first application. */
const application = z.object({
  realname: z.string(),
  identity: z.string(),
  identity_images: z.string(),
  name1: z.string(),
  name2: z.string(),
  name3: z.string(),
  record1_images: z.string(),
  record2_images: z.string(),
  record3_images: z.string(),
  /** 1 none yet, 2 waiting for review, 3 rejected, 4 approved. */
  status: z.number(),
  remark: z.string().optional(),
  createtime: z.string().optional(),
});

export const communityOperations = {
  info: {
    request: form({}),
    reply: z.object({
      userInfo: z.object({
        id: z.number(),
        avatar: z.string(),
        username: z.string(),
        level: z.number(),
        udid: z.number(),
      }),
      follow: z.number(),
      be_follow: z.number(),
      footprint: z.number(),
      coupon: z.number(),
      money: z.string(),
      lock_money: z.string(),
      total_money: z.string(),
    }),
  },
  leveInfo: {
    request: form({}),
    reply: z.object({
      user_info: z.object({
        id: z.number(),
        avatar: z.string(),
        username: z.string(),
        level: z.number(),
        order_num: z.number(),
        level_text: z.string(),
      }),
      level_list: z.array(z.object({ level: z.number(), order_num: z.number(), subsidy: z.number() })),
    }),
  },
  userapprove: {
    // A request without any application field reads the application; one with any of them submits it.
    request: form({
      realname: given(text()),
      identity: given(text()),
      identity_images: given(list()),
      name1: given(text()),
      name2: given(text()),
      name3: given(text()),
      record1_images: given(list()),
      record2_images: given(list()),
      record3_images: given(list()),
    }),
    reply: z.union([application, z.null()]),
  },
  followSubmit: {
    request: form({ id: id() }),
    /** 1 now following, 0 no longer. */
    reply: z.union([z.literal(0), z.literal(1)]),
  },
  /** A booster's page: the profile and the finished orders. */
  playInfo: {
    request: form({ play_id: id() }),
    reply: z.object({
      info: z.object({
        id: z.number(),
        avatar: z.string(),
        username: z.string(),
        signature: z.string(),
        qq: z.string(),
        level: z.number(),
        day: z.number(),
        order_num: z.number(),
        score: z.string(),
        /** 1 when the viewer follows the booster. */
        state: z.number(),
      }),
      list: z.array(
        z.object({ order_name: z.string(), category_name: z.string(), pay_price: z.string(), finishtime: z.string() }),
      ),
    }),
  },
};
