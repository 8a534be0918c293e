import { ok } from '@tolmira/contract';
import { nowSeconds } from '../../deps.js';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { claimCoupon, couponCentre, myCoupons, usableCoupons } from '../../services/coupons.js';
import { idOf, pageOf } from '../../services/ids.js';
import { parseComputedYuan } from '../../services/money.js';
import { refuse } from '../../http/refusal.js';

const mine = handler('user', async ({ deps, user, body }) => {
  const list = await myCoupons(
    deps.db,
    user.id,
    pageOf(text(body, 'strart'), 1, 10_000),
    pageOf(text(body, 'page'), 10, 50),
    nowSeconds(deps),
  );
  return ok({ list });
});

/** Cash coupons: the caller's own, the coupon centre, and the ones usable for an amount. */
export const couponHandlers: HandlerMap = {
  // `my` and `mycoupon` share the path "coupon/my".
  my: mine,
  mycoupon: mine,
  couponlist: handler('user', async ({ deps, user }) =>
    ok({ list: await couponCentre(deps.db, user.id, nowSeconds(deps)) }),
  ),
  couponadd: handler('user', async ({ deps, user, body }) => {
    await claimCoupon(deps.db, user.id, idOf(text(body, 'coupon_id')), nowSeconds(deps));
    return ok(null, '领取成功');
  }),
  enableList: handler('user', async ({ deps, user, body }) => {
    // The app sends the amount as it computed it (it may carry float noise).
    const amount = parseComputedYuan(text(body, 'amount'));
    if (amount === null) refuse('金额有误');
    return ok({ list: await usableCoupons(deps.db, user.id, amount, nowSeconds(deps)) });
  }),
};
