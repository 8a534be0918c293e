/**
 * The account's housekeeping: the profile (personal information, signature, real-name
 * submission), the mobile change, account cancellation and logout.
 *
 * The profile is one operation for reading and writing: a request that carries none of the
 * writable fields is a read, otherwise only the fields sent are changed. Fields the screens
 * send but may not change (`mobile`, `check`) are not part of the schema and are never read.
 */
import { z } from 'zod';
import { form, list, text } from '../fields.js';

export { REALNAME_APPROVED, REALNAME_NONE, REALNAME_PENDING, REALNAME_REJECTED } from './account-care-values.js';

type Raw = string | string[] | undefined;
const first = (v: Raw) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();

/** A text that must match `re` (refused with `msg`). */
function matching(re: RegExp, msg: string) {
  return z
    .union([z.string(), z.array(z.string())])
    .optional()
    .transform((v, ctx) => {
      const s = first(v);
      if (!re.test(s)) {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
      return s;
    });
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const SMS_CODE_PATTERN = /^\d{4}$/;

const mobile = () => matching(MOBILE_PATTERN, '请填写正确手机号码');
const smsCode = () => matching(SMS_CODE_PATTERN, '验证码必须是4位数字');

/** The payout-account fields of the withdrawal-account pages (provided by the wallet). */
export const payoutFields = z.object({
  alipay_name: z.string(),
  alipay_no: z.string(),
  alipay_img: z.string(),
  weixin_name: z.string(),
  weixin_phone: z.string(),
  weixin_img: z.string(),
  bank_name: z.string(),
  bank_realname: z.string(),
  bank_no: z.string(),
  /** 1 when bound, else 0. */
  wxbind: z.number(),
  cardbind: z.number(),
});

const profileReply = z.object({
  ...payoutFields.shape,
  avatar: z.string(),
  udid: z.number(),
  username: z.string(),
  level: z.number(),
  mobile: z.string(),
  qq: z.string(),
  signature: z.string(),
  /** 1 not verified, 2 verified. */
  check: z.number(),
  /** The bound WeChat's union id, "" when none. */
  unionid: z.string(),
  realname: z.string(),
  identity: z.string(),
  /** The card's front photo (an address only its owner can open, for a while), "" when none. */
  identity_images: z.string(),
  identity_back_images: z.string(),
  realname_status: z.number(),
  /** Staff's reason of a rejection. */
  realname_remark: z.string(),
});

export const accountCareOperations = {
  profile: {
    request: form({
      username: text(12, '昵称最多12个字').optional(),
      qq: matching(/^(|[1-9]\d{4,10})$/, '请输入正确的QQ号').optional(),
      avatar: text(500, '头像地址有误').optional(),
      signature: text(100, '个性签名最多100个字').optional(),
      realname: text(20, '姓名过长').optional(),
      identity: text(18, '身份证输入不合法').optional(),
      identity_images: list(1, '身份证正面照片只能上传一张').optional(),
      identity_back_images: list(1, '身份证反面照片只能上传一张').optional(),
    }),
    reply: profileReply,
  },
  changemobile: {
    request: form({ mobile: mobile(), captcha: smsCode() }),
    reply: z.null(),
  },
  gamelogoff: {
    request: form({}),
    reply: z.array(z.object({ id: z.number(), name: z.string() })),
  },
  distrinum: {
    request: form({ mobile: mobile(), captcha: smsCode(), name: text(100, '请选择注销理由') }),
    reply: z.null(),
  },
  logout: {
    request: form({}),
    reply: z.null(),
  },
};
