import type { Deps } from '../../deps.js';
import { displayName } from '../../shared/display-name.js';

/** Whose list: the people the caller follows, or the caller's fans. */
export type PeopleSide = 'follows' | 'fans';

/** One page of the caller's follows or fans, the latest first. */
export async function peoplePage(deps: Deps, userId: number, side: PeopleSide, page: number, size: number) {
  const [mine, theirs] = side === 'follows' ? (['user_id', 'follow_id'] as const) : (['follow_id', 'user_id'] as const);
  const rows = await deps.db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', `follows.${theirs}`)
    .select(['users.id as id', 'users.nickname', 'users.mobile', 'users.avatar', 'users.level', 'users.signature'])
    .where(`follows.${mine}`, '=', userId)
    .orderBy('follows.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((u) => ({
    id: u.id,
    avatar: u.avatar,
    username: displayName(u),
    level: Number(u.level) || 0,
    signature: u.signature,
  }));
}
