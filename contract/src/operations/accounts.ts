/** Accounts: password and WeChat login, registration, passwords, SMS codes and the payment password. */
import { z } from 'zod';
import {
  exact,
  form,
  inviteCode,
  isValidPassword,
  mobile,
  MOBILE_RE,
  MSG_CODE_RULE,
  MSG_MOBILE_BAD,
  MSG_PASSWORD_RULE,
  oneOf,
  password,
  payPassword,
  smsCode,
  text,
} from '../fields.js';

/** What an SMS code is for; each purpose has its own codes. */
export const SMS_EVENTS = ['register', 'resetpwd', 'profile', 'bindmobile', 'changemobile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const MSG_WECHAT_FAILED = '微信授权失败';

/** The user record the app stores whole under "USERINFO": identity, display data and the token, nothing secret. */
export const userInfo = z.object({
  id: z.number(),
  user_id: z.number(),
  token: z.string(),
  nickname: z.string(),
  username: z.string(),
  avatar: z.string(),
  mobile: z.string(),
  /** When this token was issued (unix seconds). */
  createtime: z.number(),
  expiretime: z.number(),
  expires_in: z.number(),
});

/** A WeChat user the server does not know yet: the app goes on to the mobile binding. */
const unboundWechatUser = z.object({ mobile: z.literal(''), nickname: z.string(), avatar: z.string() });

const passwordReset = {
  request: form({ mobile: mobile(), captcha: smsCode(), newpassword: password() }),
  reply: z.null(),
};

const done = z.null();

export const accountOperations = {
  login: {
    request: form({ mobile: mobile(), password: password() }),
    reply: z.object({ userinfo: userInfo }),
  },
  register: {
    request: form({ mobile: mobile(), code: smsCode(), password: password(), from_id: inviteCode() }),
    reply: done,
  },
  // `resetpwd` and `userresetpwd` share the path "user/resetpwd".
  resetpwd: passwordReset,
  userresetpwd: passwordReset,
  changepwd: {
    request: form({
      old_password: password('请输入6-12位，字母、数字组合的旧密码'),
      new_password: password('请输入6-12位，字母、数字组合的新密码'),
      // Only its equality with the new password matters.
      affirm_password: exact(64, '两次密码输入不一致'),
    }),
    reply: done,
  },
  thirdlogin: {
    // Without `mobile` it is a WeChat login; with one, the binding of that mobile, which needs
    // the SMS code and the password as well. The other WeChat fields the app sends are not read.
    request: form({
      // The WeChat login's code; the binding needs only the ticket its sign-in answered.
      code: text(128, MSG_WECHAT_FAILED),
      bind_ticket: text(128, '微信授权已失效，请重新登录'),
      mobile: text(64, MSG_MOBILE_BAD),
      captcha: text(16, MSG_CODE_RULE),
      password: exact(64, MSG_PASSWORD_RULE),
      form_id: inviteCode(),
    }).superRefine((f, ctx) => {
      if (!f.mobile) return;
      const wrong = !MOBILE_RE.test(f.mobile)
        ? MSG_MOBILE_BAD
        : !/^\d{4}$/.test(f.captcha)
          ? MSG_CODE_RULE
          : !isValidPassword(f.password)
            ? MSG_PASSWORD_RULE
            : null;
      if (wrong) ctx.addIssue({ code: 'custom', message: wrong });
    }),
    reply: z.object({ userinfo: z.union([userInfo, unboundWechatUser]), bind_ticket: z.string().optional() }),
  },
  send: {
    // `event` first: a request without a purpose is refused as such, whatever its mobile.
    request: form({ event: oneOf(SMS_EVENTS, '参数错误'), mobile: mobile() }),
    reply: done,
  },
  checkPay: {
    // Code 1 when the caller has a payment password, -1 (a refusal envelope) when not.
    request: form({}),
    reply: done,
  },
  setPayPwd: {
    request: form({ paypassword: payPassword() }),
    reply: done,
  },
  userresetpaypwd: {
    // The new password is checked first, so that a typo does not use up the code.
    request: form({
      paypassword: payPassword(),
      mobile: text(20, '手机号与绑定手机号不一致'),
      captcha: smsCode('验证码错误'),
    }),
    reply: done,
  },
  checkmobile: {
    request: form({ mobile: text(20, '手机号与绑定手机号不一致'), captcha: smsCode() }),
    reply: done,
  },
};
