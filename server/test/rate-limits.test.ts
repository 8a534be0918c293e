import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type Envelope } from '@tolmira/contract';
import type { UserInfo } from '../src/features/accounts/user-info.js';
import type { LimitKind } from '../src/config.js';
import { MSG_TOO_FREQUENT } from '../src/http/rate-limit.js';
import { makeUser, multipart, PASSWORD, signIn } from './account-fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png')]);
const MOBILES = ['13710000001', '13710000002', '13710000003'];
/** Three requests per address, two per account, in a window of 60 s. */
const LIMIT = { perAddress: 3, perAccount: 2 };

describe('rate limits', () => {
  let s: TestServer;
  let users: UserInfo[];
  beforeAll(async () => {
    s = await startTestServer({
      rateLimits: {
        login: LIMIT,
        sms: LIMIT,
        upload: LIMIT,
        payPassword: LIMIT,
        talk: LIMIT,
        chat: LIMIT,
        writes: LIMIT,
      },
      rateLimitWindowSeconds: 60,
    });
    users = [];
    for (const mobile of MOBILES) {
      await makeUser(s, mobile);
      users.push(await signIn(s, mobile));
      s.clock.advance(61);
    }
  });
  afterAll(() => s.close());

  const post = async (url: string, address: string, data: Record<string, unknown>): Promise<Envelope> => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: encodeForm(data),
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const identity = (u: UserInfo) => ({ users_id: u.id, token: u.token });

  /** One request of each limited kind, by user `n` (0-2) from an address. */
  const requests: Record<LimitKind, (n: number, address: string) => Promise<Envelope>> = {
    login: (n, address) => post('/api/user/login', address, { mobile: MOBILES[n], password: PASSWORD }),
    sms: (n, address) => post('/api/sms/send', address, { mobile: MOBILES[n], event: 'bindmobile' }),
    payPassword: (n, address) =>
      post('/api/user/checkmobile', address, { ...identity(users[n]!), mobile: MOBILES[n], captcha: '0000' }),
    // No such order: refused by the service, but counted before it runs.
    talk: (n, address) => post('/api/order/talkSend', address, { ...identity(users[n]!), order_id: 0, text: '在吗' }),
    chat: (n, address) =>
      post('/api/chatpage/send', address, { token: users[n]!.token, kind: 'text', content: '在吗' }),
    // Following oneself is refused by the service, but counted before it runs.
    writes: (n, address) => post('/api/user/followSubmit', address, { ...identity(users[n]!), id: users[n]!.id }),
    upload: async (n, address) => {
      const u = users[n]!;
      const res = await s.app.inject({
        method: 'POST',
        url: '/addons/qiniu/index/upload',
        remoteAddress: address,
        ...multipart([
          { name: 'users_id', value: String(u.id) },
          { name: 'token', value: u.token },
          { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
        ]),
      });
      return res.json();
    },
  };
  const limited = (r: Envelope) => r.code === 0 && r.msg === MSG_TOO_FREQUENT;

  it.each(Object.keys(requests) as LimitKind[])(
    '%s: a burst from one address is refused, another address is not',
    async (kind) => {
      s.clock.advance(61);
      const ask = requests[kind];
      // Three accounts keep every account within its own limit.
      for (const n of [0, 1, 2]) expect(limited(await ask(n, '10.8.0.1'))).toBe(false);
      expect(await ask(0, '10.8.0.1')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT });
      expect(limited(await ask(1, '10.8.0.2'))).toBe(false);
    },
  );

  it.each(Object.keys(requests) as LimitKind[])(
    '%s: a burst for one account is refused, another account is not',
    async (kind) => {
      s.clock.advance(61);
      const ask = requests[kind];
      // Each from its own address, so that only the account's count can stop them.
      expect(limited(await ask(0, '10.9.0.1'))).toBe(false);
      expect(limited(await ask(0, '10.9.0.2'))).toBe(false);
      expect(await ask(0, '10.9.0.3')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT });
      expect(limited(await ask(1, '10.9.0.4'))).toBe(false);
      // The next window lets the account in again.
      s.clock.advance(61);
      expect(limited(await ask(0, '10.9.0.5'))).toBe(false);
    },
  );

  it('limits the payment-password check of a payment, not only of the reset', async () => {
    s.clock.advance(61);
    const pay = (address: string) =>
      post('/api/order/submitPay', address, {
        ...identity(users[2]!),
        order_id: 999999,
        pay_price: '1',
        paypassword: '000000',
      });
    expect(limited(await pay('10.7.0.1'))).toBe(false);
    expect(limited(await pay('10.7.0.2'))).toBe(false);
    expect(await pay('10.7.0.3')).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT });
  });
});
