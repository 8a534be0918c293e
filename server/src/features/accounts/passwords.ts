import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { findUserById, findUserByMobile, MSG_MOBILE_UNKNOWN } from './accounts.js';
import { clearWrongPasswords } from './login-throttle.js';
import { hashPassword } from './password-hash.js';
import { verifyCode } from './sms-codes.js';
import { revokeAllTokens } from './tokens.js';
import { checkPassword } from './session.js';

/** Forgotten password: an SMS code to the account's mobile sets a new one and signs out every device. */
export async function resetpwd(deps: Deps, { mobile, captcha, newpassword }: InputOf<'resetpwd'>): Promise<void> {
  // The code first: only the phone's holder learns that the number has no account.
  await verifyCode(deps, { mobile, event: 'resetpwd', code: captcha, consume: false });
  const user = await findUserByMobile(deps.db, mobile);
  if (!user) refuse(MSG_MOBILE_UNKNOWN);
  const passwordHash = await hashPassword(newpassword);
  await deps.db.transaction().execute(async (trx) => {
    await verifyCode({ ...deps, db: trx }, { mobile, event: 'resetpwd', code: captcha });
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await revokeAllTokens(trx, user.id);
  });
  // Whoever holds the SMS code owns the number: a lock from wrong guesses no longer applies.
  await clearWrongPasswords(deps, mobile);
}

/** Signed-in change: the old password proves it is the owner; every token dies, this one included. */
export async function changepwd(
  deps: Deps,
  userId: number,
  { old_password, new_password, affirm_password }: InputOf<'changepwd'>,
): Promise<void> {
  if (new_password !== affirm_password) refuse('两次密码输入不一致');
  const account = await findUserById(deps.db, userId);
  if (!account) refuse('账号不存在');
  // Same lock as the login: a stolen token must not become a way to guess the password.
  await checkPassword(deps, account.mobile, account, old_password, '旧密码错误');
  const passwordHash = await hashPassword(new_password);
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', account.id).execute();
    await revokeAllTokens(trx, account.id);
  });
}
