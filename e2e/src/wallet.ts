/**
 * Money for the journeys, the way users get it: a recharge through the API, the pay gateway and
 * the sandbox pay provider's confirm (which sends the provider's signed notification).
 */
import { expect } from 'vitest';
import { api, latestSmsCode } from './sandbox';

export interface Caller {
  id: string | number;
  token: string;
}

/** POSTs a form to a path at the server's root (the pay gateway, the sandbox pay pages). */
export async function postRoot(baseUrl: string, path: string, form: Record<string, string> = {}) {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(form).toString(),
  });
  return res.text();
}

/** Recharges `yuan` for a signed-in user through the sandbox; answers the recharge's order number. */
export async function rechargeBySandbox(baseUrl: string, u: Caller, yuan: string | number): Promise<string> {
  const amount = typeof yuan === 'number' ? yuan.toFixed(2) : yuan;
  const created = await api<{ order_no: string }>(baseUrl, 'user/opRecharge', {
    users_id: String(u.id),
    token: u.token,
    type: '2',
    amount,
  });
  expect(created.code, created.msg).toBe(1);
  const gateway = JSON.parse(
    await postRoot(baseUrl, '/addons/epay/api/submit', {
      out_trade_no: created.data.order_no,
      title: 'Tolmira',
      amount,
      type: 'alipay',
      method: 'app',
    }),
  ) as { code: number; msg: string; data: { trade_no: string } };
  expect(gateway.code, gateway.msg).toBe(1);
  const confirmed = JSON.parse(await postRoot(baseUrl, `/sandbox/pay/${gateway.data.trade_no}/confirm`)) as {
    code: number;
    data: { answer: string };
  };
  expect(confirmed).toMatchObject({ code: 1, data: { answer: 'success' } });
  return created.data.order_no;
}

/** The notifications the sandbox sent for a recharge (none given: the latest ones, newest first), as their form fields. */
export async function sentNotifications(baseUrl: string, orderNo = ''): Promise<Record<string, string>[]> {
  const res = await fetch(`${baseUrl}/sandbox/pay/notifications?out_trade_no=${encodeURIComponent(orderNo)}`);
  const body = (await res.json()) as { data: { list: { fields: Record<string, string> }[] } };
  return body.data.list.map((n) => n.fields);
}

/** Binds an Alipay account for a signed-in user through the API: a "profile" code of the user's mobile and a QR upload. */
export async function bindAlipayByApi(
  baseUrl: string,
  u: Caller & { mobile: string },
  account: { name: string; no: string; qr: string },
): Promise<void> {
  const who = { users_id: String(u.id), token: u.token };
  const sent = await api(baseUrl, 'sms/send', { ...who, event: 'profile', mobile: u.mobile });
  expect(sent.code, sent.msg).toBe(1);
  const bound = await api(baseUrl, 'user/bindCard', {
    ...who,
    alipay_name: account.name,
    alipay_no: account.no,
    alipay_img: account.qr,
    mobile: u.mobile,
    code: await latestSmsCode(baseUrl, u.mobile, 'profile'),
  });
  expect(bound.code, bound.msg).toBe(1);
}

/** Requests a withdrawal to the bound Alipay account through the API. */
export async function withdrawByApi(baseUrl: string, u: Caller, yuan: string, payPassword: string): Promise<void> {
  const r = await api(baseUrl, 'user/opWithdraw', {
    users_id: String(u.id),
    token: u.token,
    amount: yuan,
    paypassword: payPassword,
    type: '2',
  });
  expect(r.code, r.msg).toBe(1);
}
