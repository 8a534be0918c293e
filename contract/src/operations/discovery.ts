/**
 * Community and discovery: follows, fans and footprints, invitations, the
 * operator's contact details and feedback.
 */
import { z } from 'zod';
import { form, int, list, noFields, page, text } from '../fields.js';

const pageRequest = form({ strart: page(1, 10_000), page: page(10, 50) });

/** A person of the follow and fan lists; `level` is the booster grade (0 none). */
const person = z.object({
  id: z.number(),
  avatar: z.string(),
  username: z.string(),
  level: z.number(),
  signature: z.string(),
});

const peoplePage = { request: pageRequest, reply: z.object({ list: z.array(person) }) };

/** The feedback kinds of the form, by `kinddata`. */
export const FEEDBACK_KINDS = [1, 2, 3, 4] as const;
export const FEEDBACK_MAX_TEXT = 1000;
export const FEEDBACK_MAX_CONTACT = 15;
export const FEEDBACK_MAX_IMAGES = 8;

export const discoveryOperations = {
  followList: peoplePage,
  befollowList: peoplePage,
  footprintList: {
    request: pageRequest,
    reply: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          order_name: z.string(),
          category_id_text: z.string(),
          ensure_amount: z.string(),
          limithours: z.number(),
          pay_price: z.string(),
          gamename: z.string(),
        }),
      ),
    }),
  },
  footprintClear: { request: noFields, reply: z.null() },
  inviteInfo: {
    request: noFields,
    /** `qrcode`: the address of the QR picture that carries the code. */
    reply: z.object({ invite_id: z.string(), qrcode: z.string() }),
  },
  inviteList: {
    request: noFields,
    reply: z.object({
      list: z.array(
        z.object({
          avatar: z.string(),
          username: z.string(),
          createtime: z.string(),
          /** 1 the invitee has a mobile number bound, 0 not yet. */
          bind: z.number(),
        }),
      ),
    }),
  },
  getPolicyAgreeData: {
    request: noFields,
    reply: z.object({
      company: z.string(),
      address: z.string(),
      phone: z.string(),
      qq: z.string(),
      copyright: z.string(),
    }),
  },
  feedback: {
    request: form({
      images: list(FEEDBACK_MAX_IMAGES, `最多上传${FEEDBACK_MAX_IMAGES}张图片`),
      text: text(FEEDBACK_MAX_TEXT, `反馈内容不能超过${FEEDBACK_MAX_TEXT}字`),
      contact: text(FEEDBACK_MAX_CONTACT, '请输入正确的QQ号或者手机号'),
      kinddata: int('请选择反馈类型', 1, 4, 0),
    }),
    reply: z.null(),
  },
};
