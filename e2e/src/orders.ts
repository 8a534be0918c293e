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
