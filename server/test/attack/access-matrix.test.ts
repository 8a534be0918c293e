import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, catalogue, encodeForm, rootKeys, type EndpointKey, type Envelope } from '@tolmira/contract';
import { allHandlers } from '../../src/features/index.js';
import { addUser, postOrder, RANK_ORDER, takeOrder, type TestUser } from '../fixtures/orders.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * The access matrix over every catalogue operation, generated from the catalogue and the
 * handlers' declared access, so an operation added anywhere is covered without a new test:
 * - a `user` operation answers 401 without identity, with a wrong token, and with another
 *   user's id next to the caller's own token, and changes nothing;
 * - an `optional` or `open` operation, called signed out and by another user with the victim's
 *   ids in every usual field, never shows the victim's private data (mobile, game account and
 *   password, token).
 */

/** One route per catalogue path, answered by the first key that has a handler (as the server does). */
const routes = (() => {
  const byPath = new Map<string, { key: EndpointKey; access: string }>();
  for (const key of Object.keys(catalogue) as EndpointKey[]) {
    if (rootKeys.has(key)) continue;
    const h = allHandlers[key];
    const path = catalogue[key].path;
    if (!byPath.has(path) || (!byPath.get(path)!.access && h)) byPath.set(path, { key, access: h?.access ?? '' });
  }
  return [...byPath].map(([path, r]) => ({ path, ...r }));
})();
const signedIn = routes.filter((r) => r.access === 'user');
const openToAll = routes.filter((r) => r.access === 'optional' || r.access === 'open');

let s: TestServer;
let victim: TestUser;
let other: TestUser;
let orderId: number;
beforeAll(async () => {
  s = await startTestServer();
  victim = await addUser(s, { money: 500 });
  other = await addUser(s, { money: 500, level: 1 });
  orderId = await postOrder(victim);
  const taken = await postOrder(victim);
  await takeOrder(other, taken);
});
afterAll(() => s.close());

async function post(path: string, data: Record<string, unknown>): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: encodeForm(data),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** The victim's ids in every field name operations use to name a user or an order. */
const victimFields = () => ({
  order_id: orderId,
  id: orderId,
  user_id: victim.id,
  play_id: victim.id,
  follow_id: victim.id,
  uid: victim.id,
  mobile: victim.mobile,
  page: 1,
});

const snapshot = async () => {
  const [users, orders, tokens] = await Promise.all([
    s.deps.db.selectFrom('users').selectAll().orderBy('id').execute(),
    s.deps.db.selectFrom('orders').selectAll().orderBy('id').execute(),
    s.deps.db.selectFrom('user_tokens').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify([users, orders, tokens]);
};

describe('the access matrix', () => {
  it('covers every catalogue path, the areas added later included', () => {
    const keys = routes.map((r) => r.key);
    expect(keys).toEqual(expect.arrayContaining(['login', 'moneyInfo', 'msgList', 'profile', 'followList', 'take']));
    expect(signedIn.length).toBeGreaterThan(40);
  });

  it.each(signedIn.map((r) => [r.key, r.path] as const))('%s (%s) needs a valid identity pair', async (_key, path) => {
    const before = await snapshot();
    const tries = [
      { ...victimFields() },
      { ...victimFields(), users_id: victim.id, token: 'f'.repeat(32) },
      { ...victimFields(), users_id: victim.id, token: other.token },
      { ...victimFields(), users_id: victim.id },
      { ...victimFields(), token: victim.token },
    ];
    for (const data of tries) expect(await post(path, data)).toMatchObject({ code: 401, msg: '请先登录' });
    expect(await snapshot()).toBe(before);
  });

  it.each(openToAll.map((r) => [r.key, r.path, r.access] as const))(
    '%s (%s, %s) shows nobody else’s private data',
    async (_key, path) => {
      const secrets = [victim.mobile, victim.token, RANK_ORDER.account, RANK_ORDER.password];
      for (const data of [victimFields(), { ...victimFields(), users_id: other.id, token: other.token }]) {
        const text = JSON.stringify(await post(path, data));
        for (const secret of secrets) expect(text).not.toContain(secret);
      }
    },
  );
});
