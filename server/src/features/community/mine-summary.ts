import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { countUsable } from '../coupons/coupons.js';
import { displayName } from '../../shared/display-name.js';
import { yuan } from '../../shared/money.js';

async function count(deps: Deps, table: 'follows' | 'footprints', column: 'user_id' | 'follow_id', id: number) {
  const row = await deps.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The Mine tab: who is signed in, the social counters and the money. */
export async function info(deps: Deps, userId: number) {
  const u = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'avatar', 'level', 'money', 'lock_money'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    userInfo: { id: u.id, avatar: u.avatar, username: displayName(u), level: u.level, udid: u.id },
    follow: await count(deps, 'follows', 'user_id', userId),
    be_follow: await count(deps, 'follows', 'follow_id', userId),
    footprint: await count(deps, 'footprints', 'user_id', userId),
    coupon: await countUsable(deps.db, userId, nowSeconds(deps)),
    money: yuan(u.money),
    lock_money: yuan(u.lock_money),
    total_money: yuan(Number(u.money) + Number(u.lock_money)),
  };
}
