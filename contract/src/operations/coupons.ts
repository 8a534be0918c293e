/** Cash coupons: the caller's own, the coupon centre, claiming, and the ones usable for an amount. */
import { z } from 'zod';
import { form, id, page, yuanComputed } from '../fields.js';

const myCouponsPage = {
  request: form({ strart: page(1, 10_000), page: page(10, 50) }),
  reply: z.object({
    list: z.array(
      z.object({
        id: z.number(),
        name: z.string(),
        amount: z.string(),
        min_amount: z.string(),
        starttime: z.string(),
        endtime: z.string(),
        /** 1 usable, 2 used, 3 expired. */
        statusdata: z.number(),
      }),
    ),
  }),
};

export const couponOperations = {
  // `my` and `mycoupon` share the path "coupon/my".
  my: myCouponsPage,
  mycoupon: myCouponsPage,
  couponlist: {
    request: form({}),
    reply: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          name: z.string(),
          limit_amount: z.string(),
          min_amount: z.string(),
          expire_time: z.string(),
          /** 1 claimable, 2 claimed, 3 expired. */
          status: z.number(),
        }),
      ),
    }),
  },
  couponadd: {
    request: form({ coupon_id: id() }),
    reply: z.null(),
  },
  enableList: {
    // The app sends the amount as it computed it (it may carry float noise).
    request: form({ amount: yuanComputed('金额有误') }),
    reply: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          name: z.string(),
          amount: z.string(),
          min_amount: z.string(),
          endtime_str: z.string(),
        }),
      ),
    }),
  },
};
