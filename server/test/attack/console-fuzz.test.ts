import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleOperations, RESOLUTIONS, ROLES, type ConsolePath, type Role } from '@tolmira/contract/console';
import { MSG_BUSY } from '../../src/app.js';
import { MSG_NO_ROLE } from '../../src/features/console/routes.js';
import { hashToken } from '../../src/http/auth.js';
import { acceptedForms, fieldNames, plausibleTexts } from '../fixtures/fuzz.js';
import { addUser, postOrder, takeOrder, type TestUser } from '../fixtures/orders.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * Every console operation fuzzed as each role: a role the operation does not list is refused
 * (403) whatever it sends; a role it lists gets an envelope with HTTP 200 for hostile bodies and
 * for forms its request schema accepts — never "服务器繁忙" and never the sign-in refusal. Each
 * request comes from a staff account and session of its own (written directly, so no sign-in
 * runs), so an operation that signs out, disables an account or changes a password does not
 * leave the next request signed out.
 */

const RUNS = 8;
const paths = (Object.keys(consoleOperations) as ConsolePath[]).filter((p) => consoleOperations[p].roles !== 'open');
const cases = paths.flatMap((path) => ROLES.map((role) => [path, role] as const));

const hostileValue = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom('__proto__', '-1', '0', '1e309', 'NaN', '<img src=x onerror=alert(1)>', "' OR 1=1 --", '\u202e'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string({ maxLength: 5 }), fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
  fc.nat(100_000).map((n) => 'x'.repeat(n)),
);
const hostileBody = (names: string[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.dictionary(fc.constantFrom(...names, '__proto__', 'constructor'), hostileValue) },
    { weight: 1, arbitrary: fc.oneof(fc.array(fc.integer()), fc.string(), fc.integer(), fc.constant(null)) },
  );

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
let orderId: number;
let seq = 0;
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 500, level: 1 });
  orderId = await postOrder(publisher);
  expect(await takeOrder(booster, await postOrder(publisher))).toMatchObject({ code: 1 });
});
afterAll(() => s.close());

/** A staff account of the role, for one operation. */
async function staffOf(role: Role): Promise<{ id: number; name: string }> {
  seq += 1;
  const name = `fuzz-${role}-${seq}`;
  const row = await s.deps.db
    .insertInto('staff')
    .values({ name, role, password_hash: 'not-used', totp_secret_enc: '', status: 1, createtime: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}

/** POSTs a body as the staff member, through a session of its own (re-enabled if an operation disabled it). */
async function post(staffId: number, path: ConsolePath, body: unknown) {
  const token = randomBytes(32).toString('hex');
  const csrf = randomBytes(24).toString('hex');
  const now = Math.floor(s.clock.ms / 1000);
  await s.deps.db.updateTable('staff').set({ status: 1 }).where('id', '=', staffId).execute();
  await s.deps.db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      csrf_token: csrf,
      expires_at: now + 3600,
      createtime: now,
    })
    .execute();
  const res = await s.app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: { 'content-type': 'application/json', cookie: `tolmira_staff=${token}`, 'x-csrf-token': csrf },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } };
}

describe('every console operation as each role', () => {
  it.each(cases)('%s as %s', async (path, role) => {
    const entry = consoleOperations[path];
    const staff = await staffOf(role);
    if (!(entry.roles as readonly string[]).includes(role)) {
      expect(await post(staff.id, path, {})).toMatchObject({ status: 403, body: { msg: MSG_NO_ROLE } });
      return;
    }
    const answerOf = async (body: unknown) => {
      const r = await post(staff.id, path, body);
      expect(r.status, r.body.msg).toBe(200);
      expect(r.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
      expect(r.body.msg).not.toBe(MSG_BUSY);
    };
    await fc.assert(fc.asyncProperty(hostileBody(fieldNames(entry.request)), answerOf), { numRuns: RUNS, seed: 31 });
    const texts = plausibleTexts({
      ids: [publisher.id, booster.id, orderId, staff.id],
      mobiles: [publisher.mobile],
      pictures: publisher.img,
      words: [...RESOLUTIONS, 'banners', 'help_docs'],
    });
    const forms = acceptedForms(entry.request, texts);
    if (forms) await fc.assert(fc.asyncProperty(forms, answerOf), { numRuns: RUNS, seed: 47 });
  });
});
