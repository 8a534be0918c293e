import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, catalogue, CODE_AUTH, rootKeys, type EndpointKey, type Envelope } from '@tolmira/contract';
import fc from 'fast-check';
import { operations } from '@tolmira/contract/operations';
import { MSG_BUSY } from '../src/app.js';
import {
  acceptedForms,
  encodeFormValues,
  fieldNames,
  freshToken,
  plausibleTexts,
  routeAccess,
  type FormValues,
} from './fixtures/fuzz.js';
import { addUser, postOrder, type TestUser } from './fixtures/orders.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Every operation that has a contract schema, fed wrong-typed values in each of its request
 * fields by a signed-in user (a new token for every request), the other fields filled as the app
 * fills them: the answer is always an envelope (a refusal or a success), never an HTTP error,
 * "服务器繁忙", a reply that breaks its own contract or, for a signed-in operation, the sign-in
 * refusal. The keys come from the operations table, so an operation added there is covered
 * without touching this file.
 */

/** Raw form bodies, so that a value can also be a repeated `name[]` field or an odd field name. */
const WRONG_VALUES: [string, (field: string) => string][] = [
  ['a list', (f) => `${enc(`${f}[]`)}=a&${enc(`${f}[]`)}=b`],
  ['an empty list item', (f) => `${enc(`${f}[]`)}=`],
  ['a huge text', (f) => `${enc(f)}=${'9'.repeat(200_000)}`],
  ['a text where a number may be expected', (f) => `${enc(f)}=abc`],
  ['a negative number', (f) => `${enc(f)}=-1`],
  ['a number past every range', (f) => `${enc(f)}=1e309`],
  ['a JSON object', (f) => `${enc(f)}=${enc('{"a":1}')}`],
  ['"__proto__"', (f) => `${enc(f)}=__proto__`],
  ['a repeated field', (f) => `${enc(f)}=1&${enc(f)}=2`],
];
/** Field names that must not change what the server's objects are. */
const ODD_NAMES = [
  '__proto__',
  '__proto__[]',
  'constructor',
  'constructor[]',
  'prototype',
  'hasOwnProperty',
  'toString[]',
];

const enc = encodeURIComponent;

const keys = (Object.keys(operations) as EndpointKey[]).filter((k) => !rootKeys.has(k));
const cases = keys.flatMap((key) => {
  const fields = fieldNames(operations[key as keyof typeof operations].request);
  return [
    ...fields.flatMap((field) =>
      WRONG_VALUES.map(([what, body]) => [key, `${field} as ${what}`, field, body(field)] as const),
    ),
    ...ODD_NAMES.map((name) => [key, `a field named ${name}`, null, `${enc(name)}=1`] as const),
  ];
});

describe('every contract operation under wrong-typed input', () => {
  let s: TestServer;
  let user: TestUser;
  let orderId: number;
  beforeAll(async () => {
    s = await startTestServer();
    user = await addUser(s, { money: 500, level: 1 });
    orderId = await postOrder(user);
  });
  afterAll(() => s.close());

  it('covers the operations of every area', () => {
    expect(keys).toEqual(
      expect.arrayContaining(['login', 'send', 'setPayPwd', 'getSiteConfig', 'rankPrice', 'mycoupon']),
    );
    expect(cases.length).toBeGreaterThan(keys.length);
  });

  /** A form of the operation's schema as the app fills it (none when no such form can be made). */
  const baseForms = new Map<EndpointKey, FormValues>();
  function baseForm(key: EndpointKey): FormValues {
    if (!baseForms.has(key)) {
      const texts = plausibleTexts({ ids: [user.id, orderId], mobiles: [user.mobile], pictures: user.img });
      const forms = acceptedForms(operations[key as keyof typeof operations].request, texts);
      baseForms.set(key, forms ? fc.sample(forms, { numRuns: 1, seed: 5 })[0]! : {});
    }
    return baseForms.get(key)!;
  }

  it.each(cases)('%s: %s', async (key, _what, field, body) => {
    const others = Object.fromEntries(Object.entries(baseForm(key)).filter(([name]) => name !== field));
    const token = await freshToken(s, user.id);
    const identity = `users_id=${user.id}&token=${token}&order_id=${orderId}&${encodeFormValues(others)}`;
    const res = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${catalogue[key].path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: `${identity}&${body}`,
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as Envelope;
    expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(answer).toHaveProperty('data');
    expect(answer.msg).not.toBe(MSG_BUSY);
    expect(answer.msg).not.toMatch(/does not match its contract/);
    if (routeAccess(key) === 'user') expect(answer.code, answer.msg).not.toBe(CODE_AUTH);
    // A refusal's text is for the user: Chinese, never a parser's English.
    if (answer.code !== 1 && answer.msg) expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
