import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { percentOf } from '../../shared/money.js';
import { grantCoupon } from '../coupons/coupons.js';
import { accountNotices } from '../messages/account-notices.js';
import type { Trx } from '../../db/schema.js';
import { FLAG_INCOME, type Move, type PlatformMove } from '../money/ledger.js';
import { QR_PATH } from './qrcode.js';

export const KIND_INVITE_COMMISSION = 'invite_commission';

/** The caller's invitation code (made once at sign-up, never guessed from the id) and its QR picture. */
export async function inviteInfo(deps: Deps, userId: number) {
  const u = await deps.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    invite_id: u.invite_code,
    qrcode: `${deps.config.publicUrl}${QR_PATH}?text=${encodeURIComponent(u.invite_code)}`,
  };
}

/** Users who registered (or bound a mobile after a WeChat login) with the caller's code, newest first. */
export async function inviteList(deps: Deps, userId: number) {
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'avatar', 'createtime'])
    .where('invite_id', '=', userId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map((u) => ({
    avatar: u.avatar,
    username: displayName(u),
    createtime: formatDateTime(u.createtime),
    bind: u.mobile ? 1 : 0,
  }));
}

async function activeRules(trx: Trx) {
  return trx.selectFrom('invite_rules').selectAll().where('status', '=', 1).orderBy('id').executeTakeFirst();
}

/**
 * A new account made with an invitation code: the inviter gets the rule's coupon and a notice of
 * it (inside the sign-up's transaction).
 */
export async function rewardInviter(trx: Trx, inviterId: number | null, now: number): Promise<void> {
  if (!inviterId) return;
  const rules = await activeRules(trx);
  if (!rules?.register_coupon_template_id) return;
  const coupon = await grantCoupon(trx, inviterId, rules.register_coupon_template_id, now);
  if (coupon) await accountNotices.inviteRewarded(trx, inviterId, coupon, now);
}

/**
 * What a settled order pays each party's inviter (who has at least the rule's number of
 * invitees): the rule's share of the platform fee, as one ledger move for the inviter and one
 * platform entry. The settlement applies them inside its own transaction, with its other moves.
 */
export async function inviteCommission(
  trx: Trx,
  order: { id: number; user_id: number; taker_id: number },
  fee: number,
): Promise<{ moves: Move[]; platform: PlatformMove[] }> {
  const none = { moves: [], platform: [] };
  if (!(fee > 0)) return none;
  const rules = await activeRules(trx);
  if (!rules || !(rules.commission_percent > 0)) return none;
  const commission = percentOf(fee, rules.commission_percent);
  if (!(commission > 0)) return none;
  const parties = await trx
    .selectFrom('users')
    .select(['id', 'invite_id'])
    .where('id', 'in', [order.user_id, order.taker_id])
    .execute();
  const moves: Move[] = [];
  const platform: PlatformMove[] = [];
  for (const party of parties) {
    const inviterId = party.invite_id;
    // An inviter who is a party of the order earns no commission on it.
    if (!inviterId || inviterId === order.user_id || inviterId === order.taker_id) continue;
    const invitees = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('invite_id', '=', inviterId)
      .executeTakeFirstOrThrow();
    if (Number(invitees.n) < rules.min_invitees) continue;
    moves.push({
      userId: inviterId,
      money: commission,
      lock: 0,
      memo: '推荐分佣',
      flag: FLAG_INCOME,
      kind: KIND_INVITE_COMMISSION,
      orderId: order.id,
    });
    platform.push({
      money: -commission,
      kind: KIND_INVITE_COMMISSION,
      memo: '推荐分佣',
      orderId: order.id,
      userId: inviterId,
    });
  }
  return { moves, platform };
}
