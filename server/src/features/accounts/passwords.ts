import { z } from 'zod';
import { ok } from '@tolmira/contract';
import { handler } from '../../http/handler.js';
import { parseFields } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { zMobile, zPassword, zSmsCode } from './account-rules.js';
import { findUserById, findUserByMobile, MSG_MOBILE_UNKNOWN } from './accounts.js';
import { clearWrongPasswords } from './login-throttle.js';
import { hashPassword } from './password-hash.js';
import { verifyCode } from './sms-codes.js';
import { revokeAllTokens } from './tokens.js';
import { checkPassword } from './session.js';

const resetFields = z.object({ mobile: zMobile, captcha: zSmsCode, newpassword: zPassword() });

/** Forgotten password: an SMS code to the account's mobile sets a new one and signs out every device. */
export const resetpwd = handler('open', async ({ deps, body }) => {
  const { mobile, captcha, newpassword } = parseFields(resetFields, body);
  const user = await findUserByMobile(deps.db, mobile);
  if (!user) refuse(MSG_MOBILE_UNKNOWN);
  await verifyCode(deps, { mobile, event: 'resetpwd', code: captcha, consume: false });
  const passwordHash = await hashPassword(newpassword);
  await deps.db.transaction().execute(async (trx) => {
    await verifyCode({ ...deps, db: trx }, { mobile, event: 'resetpwd', code: captcha });
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await revokeAllTokens(trx, user.id);
  });
  // Whoever holds the SMS code owns the number: a lock from wrong guesses no longer applies.
  await clearWrongPasswords(deps, mobile);
  return ok(null, '密码重置成功');
});

const changeFields = z.object({
  old_password: zPassword('请输入6-12位，字母、数字组合的旧密码'),
  new_password: zPassword('请输入6-12位，字母、数字组合的新密码'),
  affirm_password: z.string().optional().default(''),
});

/** Signed-in change: the old password proves it is the owner; every token dies, this one included. */
export const changepwd = handler('user', async ({ deps, user: caller, body }) => {
  const { old_password, new_password, affirm_password } = parseFields(changeFields, body);
  if (new_password !== affirm_password) refuse('两次密码输入不一致');
  const account = await findUserById(deps.db, caller.id);
  if (!account) refuse('账号不存在');
  // Same lock as the login: a stolen token must not become a way to guess the password.
  await checkPassword(deps, account.mobile, account, old_password, '旧密码错误');
  const passwordHash = await hashPassword(new_password);
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', account.id).execute();
    await revokeAllTokens(trx, account.id);
  });
  return ok(null, '修改成功');
});
