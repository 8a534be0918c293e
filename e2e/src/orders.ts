/**
 * Orders set up through the API, as the app would send them, so that a journey can start from
 * an order in a given state without driving the posting screens again.
 */
import { expect } from 'vitest';
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './product';
import { api } from './sandbox';

export const DEMO = {
  publisher: '13800000001',
  booster: '13800000002',
  fresh: '13800000003',
  password: DEMO_PASSWORD,
  payPassword: DEMO_PAY_PASSWORD,
} as const;

/** The user record of a sign-in. */
export interface Identity {
  id: number;
  token: string;
  [field: string]: unknown;
}

export const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

/** Calls an operation as a signed-in user. */
export function callAs<T = any>(baseUrl: string, u: Identity, op: string, data: Record<string, string> = {}) {
  return api<T>(baseUrl, op, { users_id: String(u.id), token: u.token, ...data });
}

export async function signInByApi(
  baseUrl: string,
  mobile: string,
  password: string = DEMO.password,
): Promise<Identity> {
  const reply = await api<{ userinfo: Identity }>(baseUrl, 'user/login', { mobile, password });
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.userinfo;
}

/**
 * Posts and pays a custom-task order in 苹果微信区 from the balance; answers its id.
 * `fields` replaces any of the order form's fields (game account, password, mark …).
 */
export async function postPaidOrder(
  baseUrl: string,
  publisher: Identity,
  name: string,
  price: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const mobile = String(publisher.mobile ?? DEMO.publisher);
  const submitted = await callAs(baseUrl, publisher, 'order/submit', {
    category_match_id: '4',
    category_id: '1041',
    order_name: name,
    min_price: price,
    limithours: '12',
    account: '2088777000',
    password: 'game-pass-1',
    gamename: '测试角色',
    gamemobile: mobile,
    callphone: mobile,
    callqq: '10001000',
    isaddiction: '1',
    ishero: '1',
    insurance: 'false',
    hero: '40',
    mark: '按时完成，勿改设置',
    play_id: '',
    ...fields,
  });
  expect(submitted.code, submitted.msg).toBe(1);
  const { order_id, pay_price } = submitted.data;
  const paid = await callAs(baseUrl, publisher, 'order/submitPay', {
    order_id: String(order_id),
    pay_price: String(pay_price),
    paypassword: DEMO.payPassword,
    coupon_id: '',
  });
  expect(paid.code, paid.msg).toBe(1);
  return Number(order_id);
}

/** The order's details as one of its parties reads them. */
export const orderInfo = async (baseUrl: string, u: Identity, orderId: number) =>
  (await callAs(baseUrl, u, 'order/info', { order_id: String(orderId) })).data as Record<string, any>;

/** Balance and frozen amount in cents, from the Mine tab's summary. */
export async function walletOf(baseUrl: string, u: Identity): Promise<{ money: number; lock: number }> {
  const info = (await callAs(baseUrl, u, 'user/info')).data;
  return { money: cents(info.money), lock: cents(info.lock_money) };
}

/**
 * What a settlement of `gross` cents pays a taker, in cents: less the platform's fee, plus the
 * subsidy of the taker's level.
 */
export async function takerIncome(baseUrl: string, taker: Identity, gross: number, feePercent: number) {
  const levels = (await callAs(baseUrl, taker, 'user/leveInfo')).data;
  const rule = levels.level_list.find((r: { level: number }) => r.level === levels.user_info.level);
  return gross - Math.round((gross * feePercent) / 100) + Math.round((gross * (rule?.subsidy ?? 0)) / 100);
}

/** The taker takes an open order at the quote's price (deposits frozen), with the demo payment password. */
export async function takeOrder(baseUrl: string, taker: Identity, orderId: number): Promise<void> {
  const quote = await callAs(baseUrl, taker, 'order/takeInfo', { order_id: String(orderId) });
  expect(quote.code, quote.msg).toBe(1);
  const taken = await callAs(baseUrl, taker, 'order/take', {
    order_id: String(orderId),
    take_pay_price: String(quote.data.total_price),
    paypassword: DEMO.payPassword,
  });
  expect(taken.code, taken.msg).toBe(1);
}

/** Posts and pays an order (as `postPaidOrder`) and has `taker` take it; answers its id. */
export async function postTakenOrder(
  baseUrl: string,
  parties: { publisher: Identity; taker: Identity },
  name: string,
  price: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const orderId = await postPaidOrder(baseUrl, parties.publisher, name, price, fields);
  await takeOrder(baseUrl, parties.taker, orderId);
  return orderId;
}

/** The taker's start screenshot with its caption (`picture`: an upload of the taker's). */
export async function addStartScreenshot(
  baseUrl: string,
  taker: Identity,
  orderId: number,
  picture: string,
  text: string,
) {
  const r = await callAs(baseUrl, taker, 'order/upStartImg', {
    order_id: String(orderId),
    'start_img[]': picture,
    text,
  });
  expect(r.code, r.msg).toBe(1);
}

/** The taker's completion screenshot: the order waits for the publisher's acceptance. */
export async function applyForAcceptance(
  baseUrl: string,
  taker: Identity,
  orderId: number,
  picture: string,
  text = '完成',
) {
  const r = await callAs(baseUrl, taker, 'order/upEndImg', { order_id: String(orderId), 'end_img[]': picture, text });
  expect(r.code, r.msg).toBe(1);
}

/** The publisher accepts the finished order with a rating: it settles. */
export async function acceptOrder(baseUrl: string, publisher: Identity, orderId: number, star = '5') {
  const r = await callAs(baseUrl, publisher, 'order/finish', { order_id: String(orderId), star });
  expect(r.code, r.msg).toBe(1);
}

/** A party calls in customer service on a taken order, with a picture and a text: the order is in intervention. */
export async function callInIntervention(
  baseUrl: string,
  party: Identity,
  orderId: number,
  picture: string,
  text: string,
) {
  const r = await callAs(baseUrl, party, 'order/unusual', {
    order_id: String(orderId),
    'unusual_img[]': picture,
    unusual_text: text,
  });
  expect(r.code, r.msg).toBe(1);
}

/**
 * An order in customer-service intervention: posted, paid and taken, the taker's start screenshot
 * added, then the publisher calls in customer service with a picture and a text. Answers its id.
 */
export async function postOrderInIntervention(
  baseUrl: string,
  parties: { publisher: Identity; taker: Identity },
  order: { name: string; price: string },
  evidence: { start: string; startText: string; complaint: string; complaintText: string },
): Promise<number> {
  const orderId = await postTakenOrder(baseUrl, parties, order.name, order.price);
  await addStartScreenshot(baseUrl, parties.taker, orderId, evidence.start, evidence.startText);
  await callInIntervention(baseUrl, parties.publisher, orderId, evidence.complaint, evidence.complaintText);
  return orderId;
}

/** A taken order finished and accepted through the API (completion screenshot, five stars): it settles. */
export async function settleTakenOrder(
  baseUrl: string,
  parties: { publisher: Identity; taker: Identity },
  orderId: number,
  picture: string,
) {
  await applyForAcceptance(baseUrl, parties.taker, orderId, picture);
  await acceptOrder(baseUrl, parties.publisher, orderId);
}
