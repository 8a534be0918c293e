import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import type { Trx } from '../../db/schema.js';
import { revokeAllTokens } from './tokens.js';

/** User status: 1 active; 2 frozen by staff (cannot sign in; every token is revoked). */
export const USER_ACTIVE = 1;
export const USER_FROZEN = 2;

/**
 * Freezes a user (signed out everywhere at once) or lets a frozen one back, by a conditional update:
 * a second freeze or an unfreeze of an active user changes nothing and is refused. `within` runs in
 * the same transaction (the console's audit row). Answers the new status.
 */
export async function setUserFrozen(
  deps: Deps,
  userId: number,
  frozen: boolean,
  within?: (trx: Trx, change: { from: number; to: number }) => Promise<void>,
): Promise<number> {
  const [from, to] = frozen ? [USER_ACTIVE, USER_FROZEN] : [USER_FROZEN, USER_ACTIVE];
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('users')
      .set({ status: to })
      .where('id', '=', userId)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse(frozen ? '用户不存在或已冻结' : '用户未被冻结');
    if (frozen) await revokeAllTokens(trx, userId);
    await within?.(trx, { from, to });
  });
  return to;
}
