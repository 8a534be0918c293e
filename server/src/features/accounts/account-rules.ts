import { z } from 'zod';

/** The app's own input rules and their texts, so that the server refuses with the words the user already knows. */
export const MSG_MOBILE_EMPTY = '请输入手机号码';
export const MSG_MOBILE_BAD = '请填写正确手机号码';
export const MSG_PASSWORD_RULE = '请输入6-12位，字母、数字组合的密码';
export const MSG_CODE_RULE = '验证码必须是4位数字';

/** Mainland mobile: 11 digits, "1" then 3-9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

/** 6-12 ASCII letters and digits, not all digits and not all letters. */
export function isValidPassword(value: string): boolean {
  return /^[A-Za-z0-9]{6,12}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value);
}

export const zMobile = z
  .string({ error: MSG_MOBILE_EMPTY })
  .trim()
  .min(1, MSG_MOBILE_EMPTY)
  .regex(MOBILE_RE, MSG_MOBILE_BAD);

/** Passwords are taken as sent (not trimmed): a space is simply not allowed. */
export const zPassword = (msg: string = MSG_PASSWORD_RULE) =>
  z.string({ error: msg }).refine(isValidPassword, { message: msg });

export const zSmsCode = z
  .string({ error: MSG_CODE_RULE })
  .trim()
  .regex(/^\d{4}$/, MSG_CODE_RULE);

/** An optional invitation code as typed ("" = none). */
export const zInviteCode = z
  .string()
  .trim()
  .max(16, '邀请码不存在')
  .transform((s) => s.toUpperCase())
  .optional()
  .default('');

/** Same text and code as the identity check of the catalogue routes. */
export const MSG_SIGN_IN_FIRST = '请先登录';
