/**
 * Orders: posting and paying, reading, the take quote and the take, the booster
 * page, and the later steps (raise, cancel, screenshots, acceptance, customer
 * service). Fields whose checks depend on the order or its type are parsed to
 * typed text here and checked by the service, which knows the order.
 */
import { z } from 'zod';
import { PAGE_SIZE } from '../envelope.js';
import { form, id, int, list, oneOf, optionalId, page, text, yuanComputed } from '../fields.js';

/** "1" (no) or "2" (yes) of the order form's two ticks; "" reads as "1". */
const tick = () => oneOf(['1', '2'], '参数错误', '1');

/** The fields every order list shows; never the game account, its password or a phone number. */
export const orderSummary = z.object({
  id: z.number(),
  order_no: z.string(),
  /** `ORDER_STATUS`. */
  status: z.number(),
  /** `ORDER_TYPE`. */
  category_match_id: z.number(),
  order_name: z.string(),
  category_name: z.string(),
  category_name_text: z.string(),
  category_id_text: z.string(),
  ensure_amount: z.string(),
  limithours: z.number(),
  pay_price: z.string(),
  gamename: z.string(),
  start_img: z.number(),
  end_img: z.number(),
  createtime: z.string(),
});

/** A list row: the summary plus a name (the publisher's, or in my-orders lists the game role). */
const orderListItem = orderSummary.extend({ username: z.string() });

const orderId = { order_id: id() };

/** An id whose presence chooses a list: not sent (or "") → null; an id → it; anything else → 0 (no such order). */
const choosingId = () =>
  text().transform((v) => {
    if (v === '') return null;
    return /^[1-9]\d{0,9}$/.test(v) && Number(v) <= 2_147_483_647 ? Number(v) : 0;
  });

const done = { request: form(orderId), reply: z.null() };

export const orderOperations = {
  submit: {
    request: form({
      category_match_id: id(),
      category_id: id(),
      inscription: text(2000, '请输入正确的铭文等级'),
      hero: text(2000, '请输入正确的英雄个数！'),
      level_start: id(),
      level_end: id(),
      start_score: text(),
      end_score: text(),
      hero_id: id(),
      start_combat: text(),
      end_combat: text(),
      order_name: text(2000, '任务内容不能超过100字'),
      min_price: text(),
      limithours: text(),
      account: text(2000, '请输入正确的游戏账号'),
      password: text(2000, '请输入正确的游戏密码'),
      gamename: text(2000, '请输入正确的游戏角色名'),
      gamemobile: text(),
      callphone: text(),
      callqq: text(),
      isaddiction: tick(),
      ishero: tick(),
      heroname: text(2000, '指定英雄不能超过30字'),
      mark: text(2000, '代练要求不能超过1000字'),
      /** Yuan of one of the insurance options; "", "0" or "false" for none. */
      insurance: text(),
      /** The booster the order is posted for; "" or "0" for the hall. */
      play_id: optionalId('该代练不存在'),
    }),
    reply: z.object({ order_id: z.number(), pay_price: z.string() }),
  },
  submitPay: {
    request: form({
      ...orderId,
      paypassword: text(),
      coupon_id: optionalId('现金券不存在'),
      /** What the app computed the payment to be (a cross-check). */
      pay_price: text(),
    }),
    reply: z.null(),
  },
  orderlist: {
    // One path, four lists: my posted (`type` 1) or taken (`type` 2) orders, the similar
    // orders under an order (`source` 1), the similar-orders list (`same_order_id`), a search.
    request: form({
      type: text(),
      status: text(),
      start: page(1, 100_000),
      page: page(PAGE_SIZE, 50),
      source: text(),
      category_id: id(),
      same_order_id: choosingId(),
      strart: page(1, 100_000),
      name: text(),
    }),
    reply: z.object({ list: z.array(orderListItem), total: z.number() }),
  },
  orderinfo: {
    request: form(orderId),
    reply: orderSummary.extend({
      username: z.string(),
      hero: z.number(),
      hero_name: z.string(),
      inscription: z.string(),
      mark: z.string(),
      bail_price: z.string(),
      efficiency_price: z.string(),
      play_id: z.number(),
      play_name: z.string(),
      follow: z.number(),
      star: z.number(),
      order_num: z.number(),
      order_cancel: z.number(),
      order_intervene: z.number(),
      /** The next three only for the order's two parties; "" for anyone else. */
      account: z.string(),
      password: z.string(),
      callphone: z.string(),
      is_publisher: z.number(),
      is_taker: z.number(),
    }),
  },
  takeInfo: {
    request: form(orderId),
    reply: z.object({ bail_price: z.string(), efficiency_price: z.string(), total_price: z.string() }),
  },
  take: {
    request: form({ ...orderId, paypassword: text(), take_pay_price: text() }),
    reply: z.null(),
  },
  orderaddAmount: {
    request: form({ ...orderId, pay_price: yuanComputed('加价金额有误'), paypassword: text() }),
    reply: z.null(),
  },
  ordercancel: done,
  upStartImg: {
    request: form({ ...orderId, start_img: list(6, '最多上传6张图片'), text: text(1000, '说明不能超过1000字') }),
    reply: z.null(),
  },
  upEndImg: {
    request: form({ ...orderId, end_img: list(9, '最多上传9张图片'), text: text(1000, '说明不能超过1000字') }),
    reply: z.null(),
  },
  orderfinish: {
    request: form({ ...orderId, star: int('评分有误', 0, 5, 0) }),
    reply: z.null(),
  },
  orderunusual: {
    request: form({
      ...orderId,
      unusual_text: text(1000, '说明不能超过1000字'),
      unusual_img: list(9, '最多上传9张图片'),
    }),
    reply: z.null(),
  },
  orderimgList: {
    request: form(orderId),
    reply: z.array(
      z.object({
        id: z.number(),
        /** "start", "end" or "unusual". */
        kind: z.string(),
        img: z.array(z.string()),
        text: z.string(),
        createtime: z.string(),
        username: z.string(),
      }),
    ),
  },
};
