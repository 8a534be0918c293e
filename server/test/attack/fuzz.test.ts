import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { API_PREFIX, catalogue, rootKeys, type EndpointKey, type Envelope } from '@tolmira/contract';
import { operations } from '@tolmira/contract/operations';
import { MSG_BUSY } from '../../src/app.js';
import { addUser, postOrder, type TestUser } from '../fixtures/orders.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * A fast-check fuzz of every contract operation (the fixed table of wrong types is
 * `contract-fuzz.test.ts`): random forms mixing the operation's own field names with hostile
 * values — wrong types, huge and odd texts, prototype names, lists, control characters —
 * sent by a signed-in user. Every answer is an envelope with HTTP 200, never "服务器繁忙".
 */

function fieldNames(schema: z.ZodType): string[] {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape);
  const def = (schema as { def?: { in?: z.ZodType; innerType?: z.ZodType } }).def;
  const inner = def?.in ?? def?.innerType;
  return inner ? fieldNames(inner) : [];
}

const keys = (Object.keys(operations) as EndpointKey[]).filter((k) => !rootKeys.has(k));
const RUNS = 12;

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
  let user: TestUser;
  let orderId: number;
  beforeAll(async () => {
    s = await startTestServer();
    user = await addUser(s, { money: 500, level: 1 });
    orderId = await postOrder(user);
  });
  afterAll(() => s.close());

  it.each(keys)('%s answers hostile forms with envelopes', async (key) => {
    const names = fieldNames(operations[key as keyof typeof operations].request);
    await fc.assert(
      fc.asyncProperty(fc.array(fieldOf(names), { maxLength: 6 }), async (fields) => {
        const res = await s.app.inject({
          method: 'POST',
          url: `${API_PREFIX}${catalogue[key].path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          payload: `users_id=${user.id}&token=${user.token}&order_id=${orderId}&${encodeFields(fields)}`,
        });
        expect(res.statusCode).toBe(200);
        const answer = res.json() as Envelope;
        expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
        expect(answer.msg).not.toBe(MSG_BUSY);
        expect(answer.msg).not.toMatch(/does not match its contract/);
      }),
      { numRuns: RUNS, seed: 1313 },
    );
  });
});
