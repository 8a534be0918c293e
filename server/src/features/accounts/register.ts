import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { createAccount, findInviter, findUserByMobile, MSG_MOBILE_TAKEN } from './accounts.js';
import { hashPassword } from './password-hash.js';
import { verifyCode } from './sms-codes.js';
import { rewardInviter } from './invite-rewards.js';

/** Creates the account; the user signs in afterwards with the new password. */
export async function register(deps: Deps, { mobile, code, password, from_id }: InputOf<'register'>): Promise<void> {
  // The code first: only the phone's holder learns that the number is taken (the send
  // answers alike). Checked outside the transaction so that a wrong code's try is counted
  // (a refusal inside would roll the count back); consumed inside, with the insert.
  await verifyCode(deps, { mobile, event: 'register', code, consume: false });
  if (await findUserByMobile(deps.db, mobile)) refuse(MSG_MOBILE_TAKEN);
  const inviteId = await findInviter(deps.db, from_id);
  const passwordHash = await hashPassword(password);
  await deps.db.transaction().execute(async (trx) => {
    if (await findUserByMobile(trx, mobile)) refuse(MSG_MOBILE_TAKEN);
    await verifyCode({ ...deps, db: trx }, { mobile, event: 'register', code });
    await createAccount(trx, { mobile, passwordHash, inviteId, now: nowSeconds(deps) });
    await rewardInviter(trx, inviteId, nowSeconds(deps));
  });
}
