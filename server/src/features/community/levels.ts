/*
 * Tells a user their booster grade, their finished orders and what the next grade asks for. The
 * rules come from level_rules in ascending order, and both the returned list and the choice of the
 * next grade use that one result.
 */
import type { Deps } from '../../deps.js';
import { displayName } from '../../shared/display-name.js';
import { boosterRecord } from '../orders/order-stats.js';

export async function levelRules(deps: Deps) {
  return deps.db.selectFrom('level_rules').select(['level', 'order_num', 'subsidy']).orderBy('level').execute();
}

/** The caller's booster grade (0 = not an approved booster), finished orders and the grade rules. */
export async function leveInfo(deps: Deps, userId: number) {
  const user = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile', 'avatar', 'level'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const rules = await levelRules(deps);
  const { order_num } = await boosterRecord(deps.db, userId);
  // Depends on the ascending order: with rules 1, 2 and 4, a user at level 2 gets 4. No match
  // means the top grade.
  const next = rules.find((r) => r.level > user.level);
  // The order count in the text is the rule's full total, not the number still to go.
  const level_text = !(user.level >= 1)
    ? '您还不是认证代练，提交代练申请审核通过后即可接单'
    : next
      ? `当前等级v${user.level}，累计完单${next.order_num}单可升级为v${next.level}`
      : `您已达到最高等级v${user.level}`;
  return {
    user_info: {
      id: user.id,
      avatar: user.avatar,
      username: displayName(user),
      level: user.level,
      order_num,
      level_text,
    },
    level_list: rules,
  };
}
