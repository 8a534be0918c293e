import { CODE_NO_PAY_PASSWORD } from '@tolmira/contract';
import { MSG_PAY_FORMAT, PAY_PASSWORD_RE } from '@tolmira/contract/fields';
import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { reserveAddressTry } from '../../http/failure-limit.js';
import { MSG_TOO_FREQUENT } from '../../http/rate-limit.js';
import { requireBoundMobile } from './mobile-check.js';
import { hashPassword, verifyPassword } from './password-hash.js';
import { upgradeHash } from './rehash.js';
import { clearTries, reserveTry, type LockRule } from './password-tries.js';
import { verifyCode } from './sms-codes.js';

export { MSG_PAY_FORMAT, PAY_PASSWORD_RE };
/** Wrong tries in a row that lock payments, and for how long. */
export const PAY_MAX_TRIES = 5;
export const PAY_LOCK_SECONDS = 15 * 60;

export const MSG_NO_PAY_PASSWORD = '请先设置支付密码';

export async function hasPayPassword(deps: Deps, userId: number): Promise<boolean> {
  const row = await deps.db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  return Boolean(row?.pay_password_hash);
}

/** The precheck before a payment: refused with code -1 "请先设置支付密码" while the caller has none. */
export async function checkPay(deps: Deps, userId: number): Promise<void> {
  if (!(await hasPayPassword(deps, userId))) refuse(MSG_NO_PAY_PASSWORD, CODE_NO_PAY_PASSWORD);
}

const PAY_LOCK: LockRule = { maxFailures: PAY_MAX_TRIES, windowSeconds: 0, lockSeconds: PAY_LOCK_SECONDS };

/**
 * Checks the caller's payment password before any money moves. Five wrong tries
 * in a row lock payments for 15 minutes; a right one clears the count. The try is
 * reserved with one conditional statement before the comparison, so however many
 * requests arrive together at most five are ever compared before the lock; a request
 * that finds the other tries still being compared is a burst, not a wrong password.
 */
export async function checkPayPassword(deps: Deps, userId: number, password: string): Promise<void> {
  if (!PAY_PASSWORD_RE.test(password)) refuse(MSG_PAY_FORMAT);
  const user = await deps.db
    .selectFrom('users')
    .select('pay_password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user?.pay_password_hash) refuse(MSG_NO_PAY_PASSWORD);

  const address = await reserveAddressTry(deps, 'payPassword');
  let got;
  try {
    got = await reserveTry(deps, 'pay', String(userId), PAY_LOCK);
  } catch (err) {
    await address.cancel();
    throw err;
  }
  if (got.kind !== 'ok') {
    await address.cancel();
    refuse(got.kind === 'locked' ? lockedMsg(got.until - nowSeconds(deps)) : MSG_TOO_FREQUENT);
  }
  if (await verifyPassword(password, user.pay_password_hash)) {
    await Promise.all([address.right(), got.settle.right()]);
    await upgradeHash(deps, 'pay', userId, user.pay_password_hash, password);
    return;
  }
  const [, after] = await Promise.all([address.wrong(), got.settle.wrong()]);
  if (after.locked) refuse(lockedMsg(PAY_LOCK_SECONDS));
  refuse(`支付密码错误，还可尝试${after.left}次`);
}

function lockedMsg(seconds: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;
}

/** Sets the first payment password; refused when one exists (a change goes through the SMS reset). */
export async function setFirstPayPassword(deps: Deps, userId: number, password: string): Promise<void> {
  if (!PAY_PASSWORD_RE.test(password)) refuse(MSG_PAY_FORMAT);
  const hash = await hashPassword(password);
  const res = await deps.db
    .updateTable('users')
    .set({ pay_password_hash: hash })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('pay_password_hash', 'is', null), eb('pay_password_hash', '=', '')]))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('已设置支付密码，如需修改请通过短信验证重置');
}

export async function setPayPwd(deps: Deps, userId: number, { paypassword }: InputOf<'setPayPwd'>): Promise<void> {
  await setFirstPayPassword(deps, userId, paypassword);
}

/** Replaces the payment password after an SMS check; lifts a lock. */
export async function resetPayPassword(deps: Deps, userId: number, password: string): Promise<void> {
  if (!PAY_PASSWORD_RE.test(password)) refuse(MSG_PAY_FORMAT);
  const hash = await hashPassword(password);
  await deps.db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute();
  await clearTries(deps, 'pay', String(userId));
}

/** The SMS reset: a "profile" code of the caller's bound mobile sets a new payment password. */
export async function userresetpaypwd(
  deps: Deps,
  userId: number,
  { paypassword, mobile, captcha }: InputOf<'userresetpaypwd'>,
): Promise<void> {
  const bound = await requireBoundMobile(deps, userId, mobile);
  await verifyCode(deps, { mobile: bound, event: 'profile', code: captcha });
  await resetPayPassword(deps, userId, paypassword);
}
