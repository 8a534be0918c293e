import { ok } from '@tolmira/contract';
import { nowSeconds } from '../../deps.js';
import { byKey, operation, type HandlerContext } from '../../http/handler.js';
import { claimCoupon, couponCentre, myCoupons, usableCoupons } from './coupons.js';

const mine = async ({ deps, user, input }: HandlerContext<'user', 'mycoupon'>) =>
  ok({ list: await myCoupons(deps.db, user.id, input.strart, input.page, nowSeconds(deps)) });

/** Cash coupons: the caller's own, the coupon centre, and the ones usable for an amount. */
export const couponHandlers = byKey([
  // `my` shares the path "coupon/my" with `mycoupon`, which answers it.
  operation('mycoupon', 'user', mine),
  operation('couponlist', 'user', async ({ deps, user }) =>
    ok({ list: await couponCentre(deps.db, user.id, nowSeconds(deps)) }),
  ),
  operation('couponadd', 'user', async ({ deps, user, input }) => {
    await claimCoupon(deps.db, user.id, input.coupon_id, nowSeconds(deps));
    return ok(null, '领取成功');
  }),
  operation('enableList', 'user', async ({ deps, user, input }) =>
    ok({ list: await usableCoupons(deps.db, user.id, input.amount, nowSeconds(deps)) }),
  ),
]);
