import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { findUserByMobile, isUniqueViolation, MSG_MOBILE_TAKEN } from './accounts.js';
import { takeMobileCheck } from './mobile-check.js';
import { verifyCode } from './sms-codes.js';
import { revokeAllTokens } from './tokens.js';

export const MSG_CHECK_OLD_FIRST = '请先验证原手机号';

/**
 * Rebinds the caller to a new number. It needs the mark of a recent check of the current
 * number (`checkmobile`, used up here) and a "changemobile" code of the new one; a number in
 * use is refused. On success every token of the user is revoked (the app signs out). A refusal
 * changes nothing: the code checks and the mark run inside the one transaction.
 */
export async function changeMobile(deps: Deps, userId: number, mobile: string, captcha: string): Promise<void> {
  const current = await deps.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (mobile === current?.mobile) refuse('新手机号不能与原手机号相同');
  const mark = await deps.db
    .selectFrom('mobile_checks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('mobile', '=', current?.mobile ?? '')
    .where('expires_at', '>', nowSeconds(deps))
    .executeTakeFirst();
  if (!mark) refuse(MSG_CHECK_OLD_FIRST);
  if (await findUserByMobile(deps.db, mobile)) refuse(MSG_MOBILE_TAKEN);
  // A wrong code is counted outside the transaction (so it sticks), consumed inside.
  await verifyCode(deps, { mobile, event: 'changemobile', code: captcha, consume: false });
  try {
    await deps.db.transaction().execute(async (trx) => {
      const inTrx = { ...deps, db: trx };
      if (!(await takeMobileCheck(inTrx, userId))) refuse(MSG_CHECK_OLD_FIRST);
      await verifyCode(inTrx, { mobile, event: 'changemobile', code: captcha });
      await trx.updateTable('users').set({ mobile }).where('id', '=', userId).execute();
      await revokeAllTokens(trx, userId);
    });
  } catch (err) {
    // A racing registration or change took the number meanwhile: the unique index decides.
    if (isUniqueViolation(err)) refuse(MSG_MOBILE_TAKEN);
    throw err;
  }
}
