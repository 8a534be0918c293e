import type { Trx } from '../../db/schema.js';
import { grantCoupon } from '../coupons/coupons.js';
import { accountNotices } from '../messages/account-notices.js';

/** The invitation rules in force (the sign-up coupon, the commission on settlements), if any. */
export async function inviteRules(trx: Trx) {
  return trx.selectFrom('invite_rules').selectAll().where('status', '=', 1).orderBy('id').executeTakeFirst();
}

/**
 * A new account made with an invitation code: the inviter gets the rule's coupon and a notice of
 * it (inside the sign-up's transaction).
 */
export async function rewardInviter(trx: Trx, inviterId: number | null, now: number): Promise<void> {
  if (!inviterId) return;
  const rules = await inviteRules(trx);
  if (!rules?.register_coupon_template_id) return;
  const coupon = await grantCoupon(trx, inviterId, rules.register_coupon_template_id, now);
  if (coupon) await accountNotices.inviteRewarded(trx, inviterId, coupon, now);
}
