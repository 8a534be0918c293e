import type { Trx } from '../../db/schema.js';
import { percentOf } from '../../shared/money.js';
import { inviteRules } from '../accounts/invite-rewards.js';
import { FLAG_INCOME, type Move, type PlatformMove } from '../money/ledger.js';

export const KIND_INVITE_COMMISSION = 'invite_commission';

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
  const rules = await inviteRules(trx);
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
