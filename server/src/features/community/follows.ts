import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';

/** Follows or unfollows `targetId`; answers the new state (1 following, 0 not). */
export async function followSubmit(deps: Deps, userId: number, targetId: number): Promise<0 | 1> {
  if (targetId === userId) refuse('不能关注自己');
  const target = targetId
    ? await deps.db.selectFrom('users').select('id').where('id', '=', targetId).executeTakeFirst()
    : undefined;
  if (!target) refuse('用户不存在');
  const removed = await deps.db
    .deleteFrom('follows')
    .where('user_id', '=', userId)
    .where('follow_id', '=', targetId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return 0;
  await deps.db
    .insertInto('follows')
    .values({ user_id: userId, follow_id: targetId, createtime: nowSeconds(deps) })
    .onConflict((oc) => oc.columns(['user_id', 'follow_id']).doNothing())
    .execute();
  return 1;
}

export async function follows(deps: Deps, viewerId: number | undefined, targetId: number): Promise<boolean> {
  if (!viewerId || !targetId) return false;
  const row = await deps.db
    .selectFrom('follows')
    .select('id')
    .where('user_id', '=', viewerId)
    .where('follow_id', '=', targetId)
    .executeTakeFirst();
  return Boolean(row);
}
