import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { verifyCode } from './sms-codes.js';

/** How long a successful check of the bound number counts for a following mobile change. */
export const MOBILE_CHECK_SECONDS = 10 * 60;

/** The caller's bound mobile; refuses a number that is not it. */
export async function requireBoundMobile(deps: Deps, userId: number, mobile: string): Promise<string> {
  const user = await deps.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!user?.mobile) refuse('请先绑定手机号');
  if (mobile !== user.mobile) refuse('手机号与绑定手机号不一致');
  return user.mobile;
}

/**
 * Checks a "profile" code of the caller's bound number without using it up
 * (the payment-password reset sends the same code again), and keeps the
 * "old number verified" mark that a mobile change asks for.
 */
export async function checkBoundMobile(deps: Deps, userId: number, mobile: string, code: string): Promise<void> {
  const bound = await requireBoundMobile(deps, userId, mobile);
  if (!/^\d{4}$/.test(code)) refuse('验证码必须是4位数字');
  await verifyCode(deps, { mobile: bound, event: 'profile', code, consume: false });
  const expires = nowSeconds(deps) + MOBILE_CHECK_SECONDS;
  await deps.db
    .insertInto('mobile_checks')
    .values({ user_id: userId, mobile: bound, expires_at: expires })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ mobile: bound, expires_at: expires }))
    .execute();
}

/** `checkmobile`: the caller proves the bound number with its "profile" code. */
export async function checkmobile(deps: Deps, userId: number, { mobile, captcha }: InputOf<'checkmobile'>) {
  await checkBoundMobile(deps, userId, mobile, captcha);
}

/**
 * For the mobile change: true once when the caller's current number passed
 * `checkBoundMobile` within the last ten minutes; the mark is used up.
 */
export async function takeMobileCheck(deps: Deps, userId: number): Promise<boolean> {
  const user = await deps.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!user) return false;
  const res = await deps.db
    .deleteFrom('mobile_checks')
    .where('user_id', '=', userId)
    .where('mobile', '=', user.mobile)
    .where('expires_at', '>', nowSeconds(deps))
    .executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}
