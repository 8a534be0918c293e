import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, catalogue, CODE_AUTH, rootKeys, type EndpointKey, type Envelope } from '@tolmira/contract';
import { SMS_EVENTS } from '@tolmira/contract/operations';
import { operations } from '@tolmira/contract/operations';
import { MSG_BUSY } from '../../src/app.js';
import {
  acceptedForms,
  encodeFormValues,
  fieldNames,
  freshToken,
  plausibleTexts,
  routeAccess,
} from '../fixtures/fuzz.js';
import { addUser, PAY_PASSWORD, postOrder, type TestUser } from '../fixtures/orders.js';
import { bindAlipay, bindWechat } from '../fixtures/wallet.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * A fast-check fuzz of every contract operation (the fixed table of wrong types is
 * `contract-fuzz.test.ts`), each from a signed-in caller of its own (a user with money, a level,
 * payout accounts and a posted order; a new token for every request, so that an operation that
 * signs out or changes the password leaves the next request signed in):
 * - hostile forms mixing the operation's own field names with hostile values — wrong types, huge
 *   and odd texts, prototype names, lists, control characters;
 * - forms its request schema accepts, built from the shapes real callers send, so that the
 *   handler and its service run on them.
 * Every answer is an envelope with HTTP 200, never "服务器繁忙", and a signed-in operation never
 * answers as if the caller were signed out.
 */

const keys = (Object.keys(operations) as EndpointKey[]).filter((k) => !rootKeys.has(k));
const RUNS = 12;
const ACCEPTED_RUNS = 25;

const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    '-1',
    '0',
    '1e309',
    'NaN',
    'Infinity',
    '0x10',
    '１２３',
    '99999999999999999999',
    '\u0000\u001b[2J',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    '../../etc/passwd',
    'https://evil.example/x.png',
    '{"a":1}',
    'true',
    '',
  ),
  fc.integer().map(String),
  fc.double().map(String),
  fc.nat(300_000).map((n) => 'x'.repeat(n)),
);

/** One form field: a name (the operation's own, or a prototype name) and a value, single or listed. */
const fieldOf = (names: string[]) =>
  fc.tuple(
    fc.oneof(
      { weight: 5, arbitrary: names.length ? fc.constantFrom(...names) : fc.constant('x') },
      { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype', '__proto__[]', 'toString') },
    ),
    fc.oneof(
      hostileText.map((v) => [v]),
      fc.array(hostileText, { maxLength: 3 }),
    ),
    fc.boolean(),
  );

const encodeFields = (fields: [string, string[], boolean][]) =>
  fields
    .flatMap(([name, values, listed]) =>
      values.map((v) => `${encodeURIComponent(listed ? `${name}[]` : name)}=${encodeURIComponent(v)}`),
    )
    .join('&');

describe('fast-check fuzz of every operation', () => {
  let s: TestServer;
  let other: TestUser;
  let otherOrder: number;
  beforeAll(async () => {
    s = await startTestServer();
    other = await addUser(s, { money: 500, level: 1 });
    otherOrder = await postOrder(other);
  });
  afterAll(() => s.close());

  /** The operation's own caller, and the texts a real caller of it would send. */
  async function callerFor() {
    const user = await addUser(s, { money: 500, level: 1 });
    expect((await bindAlipay(s, user)).code).toBe(1);
    expect((await bindWechat(s, user)).code).toBe(1);
    const orderId = await postOrder(user);
    const texts = plausibleTexts({
      ids: [user.id, orderId, other.id, otherOrder],
      mobiles: [user.mobile, other.mobile],
      pictures: user.img,
      words: [...SMS_EVENTS, PAY_PASSWORD],
    });
    const hints = (field: string): string[] => {
      if (/pay_?password/.test(field)) return [PAY_PASSWORD];
      if (/mobile|phone/.test(field)) return [user.mobile];
      if (/amount|price|money/.test(field)) return ['1', '2.5', '10', '20', '36.8', '50', '100.00'];
      if (/img|image|pic/.test(field)) return user.img;
      if (/(^|_)id$/.test(field)) return [String(orderId), String(user.id), String(other.id), String(otherOrder)];
      if (/type|status/.test(field)) return ['1', '2', '3'];
      return [];
    };
    return { user, orderId, texts, hints };
  }

  /** Sends a form as the caller (a new token each time) and checks the answer. */
  async function check(key: EndpointKey, caller: { user: TestUser; orderId: number }, body: string) {
    const token = await freshToken(s, caller.user.id);
    const res = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${catalogue[key].path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: `users_id=${caller.user.id}&token=${token}&order_id=${caller.orderId}&${body}`,
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as Envelope;
    expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(answer.msg).not.toBe(MSG_BUSY);
    expect(answer.msg).not.toMatch(/does not match its contract/);
    if (routeAccess(key) === 'user') expect(answer.code, answer.msg).not.toBe(CODE_AUTH);
    return answer;
  }

  it.each(keys)('%s answers hostile forms with envelopes', async (key) => {
    const caller = await callerFor();
    const names = fieldNames(operations[key as keyof typeof operations].request);
    await fc.assert(
      fc.asyncProperty(fc.array(fieldOf(names), { maxLength: 6 }), async (fields) => {
        await check(key, caller, encodeFields(fields));
      }),
      { numRuns: RUNS, seed: 1313 },
    );
  });

  it.each(keys)('%s runs its service on forms its schema accepts', async (key) => {
    const caller = await callerFor();
    const forms = acceptedForms(operations[key as keyof typeof operations].request, caller.texts, caller.hints);
    expect(forms, 'no accepted form can be made for this operation').not.toBeNull();
    await fc.assert(
      fc.asyncProperty(forms!, async (form) => {
        await check(key, caller, encodeFormValues(form));
      }),
      { numRuns: ACCEPTED_RUNS, seed: 2727 },
    );
  });
});
