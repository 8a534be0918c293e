import zlib from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { encodeForm, HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { allHandlers } from '../src/features/index.js';
import { withParsedForms } from '../src/http/handler.js';
import { hallCacheSizes, hallChanged } from '../src/features/hall/hall-cache.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, postOrder, type TestUser } from './fixtures/orders.js';

/**
 * The hall's early answer: a request form seen before whose page is cached is answered with the
 * page's text before the route loop decodes and parses it. Each case is sent to an app on the same
 * database without the cache (the normal path's answer) and twice to the app with it.
 */
let s: TestServer;
let publisher: TestUser;
/** The server's app with the hall cache, counting the requests it answered early. */
let cached: FastifyInstance;
/** An app on the same database without the hall cache: every request takes the normal path. */
let uncached: FastifyInstance;
let earlyAnswers = 0;

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const defaults = { ...HALL_DEFAULT_FILTER, start: 1, page: 10 };
const hallRequest = (payload: string, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'POST',
  url: '/api/index/order',
  headers: { 'content-type': FORM, ...headers },
  payload,
});
/** An answer's headers, without the ones that differ between any two answers. */
const headersOf = (res: { headers: Record<string, unknown> }) => {
  const { date: _date, ...rest } = res.headers;
  return rest;
};
/** The requests answered early while `fn` sends its requests. */
async function earlyDuring(fn: () => Promise<unknown>): Promise<number> {
  const before = earlyAnswers;
  await fn();
  return earlyAnswers - before;
}

beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 5000, nickname: '发单人' });
  // Enough orders that the first page is over the compression threshold.
  for (let i = 0; i < 4; i++) await postOrder(publisher);
  await postOrder(publisher, { category_id: 1042, level_start: 2015, level_end: 2020, min_price: '350.00' });
  const order = allHandlers.order!;
  const early = order.early!;
  cached = await buildApp(s.deps, {
    handlers: {
      ...allHandlers,
      order: {
        ...order,
        early: (deps, body) => {
          const answer = early(deps, body);
          if (answer) earlyAnswers += 1;
          return answer;
        },
      },
    },
  });
  uncached = await buildApp({ ...s.deps, config: { ...s.deps.config, hallCacheMs: 0 } });
});
afterAll(async () => {
  await Promise.all([cached.close(), uncached.close()]);
  await s.close();
});
beforeEach(() => {
  // Every case starts with no page kept (as after a change of orders).
  hallChanged(s.deps.db);
});

describe('the hall answered from its cache before the route loop', () => {
  const signedIn = () => encodeForm({ ...defaults, users_id: publisher.id, token: publisher.token });
  it.each<[string, () => string, 'early' | 'normal']>([
    ['the default filter', () => encodeForm(defaults), 'early'],
    ['a platform, sorted by price', () => encodeForm({ ...defaults, category_id: 1, sort: 2 }), 'early'],
    ['a zone that names nothing', () => encodeForm({ ...defaults, category_id: 9999 }), 'early'],
    ['the second page of one row each', () => encodeForm({ ...defaults, page: 1, start: 2 }), 'early'],
    ['no fields at all', () => '', 'early'],
    ['a signed-in caller (the hall is open)', signedIn, 'early'],
    ['a made-up identity', () => encodeForm({ ...defaults, users_id: 1, token: 'x' }), 'early'],
    ['text with spaces around it', () => 'category_id=%201%20&sort=2&start=1&page=10', 'early'],
    ['a filter sent as a list', () => 'sort%5B%5D=1&start=1&page=10', 'normal'],
    ['a field sent twice (the last counts)', () => 'sort=1&sort=2&start=1&page=10', 'normal'],
  ])('%s: the same answer as without the cache', async (_name, form, path) => {
    const payload = form();
    const truth = await uncached.inject(hallRequest(payload));
    expect(truth.json().code).toBe(1);
    for (const [round, answeredEarly] of [
      ['first', 0],
      ['again', path === 'early' ? 1 : 0],
    ] as const) {
      let res: Awaited<ReturnType<typeof cached.inject>> | undefined;
      expect(await earlyDuring(async () => (res = await cached.inject(hallRequest(payload)))), round).toBe(
        answeredEarly,
      );
      expect(res!.body, round).toBe(truth.body);
      expect(headersOf(res!), round).toEqual(headersOf(truth));
    }
  });

  it('answers other spellings of a form it has seen from the same page without parsing them', async () => {
    await cached.inject(hallRequest(encodeForm(defaults)));
    const truth = (await uncached.inject(hallRequest(encodeForm(defaults)))).body;
    const spellings = [
      // The same fields in another order, with identity and unknown fields, defaults spelt out.
      encodeForm({ page: 10, start: 1, ...HALL_DEFAULT_FILTER, users_id: publisher.id, token: publisher.token }),
      encodeForm({ ...defaults, extra: 'x', token: 'other' }),
    ];
    for (const form of spellings) {
      let body = '';
      expect(await earlyDuring(async () => (body = (await cached.inject(hallRequest(form))).body))).toBe(1);
      expect(body).toBe(truth);
    }
    // A default written out differently parses to the same page: read once, then answered early.
    const zero = encodeForm({ ...defaults, sort: 0, price: '0' });
    expect(await earlyDuring(() => cached.inject(hallRequest(zero)))).toBe(0);
    expect(await earlyDuring(() => cached.inject(hallRequest(zero)))).toBe(1);
    expect(hallCacheSizes(s.deps.db).pages).toBe(1);
    // Neighbouring fields never run together: a sort of 1 is not a price bucket of 1.
    await cached.inject(hallRequest(encodeForm({ ...defaults, sort: 1 })));
    const priced = encodeForm({ ...defaults, price: 1 });
    let body = '';
    expect(await earlyDuring(async () => (body = (await cached.inject(hallRequest(priced))).body))).toBe(0);
    expect(body).toBe((await uncached.inject(hallRequest(priced))).body);
  });

  it.each([{ sort: 9 }, { price: 'x' }, { status: 3 }])('never keeps a refusal: %o', async (filter) => {
    const form = encodeForm({ ...defaults, ...filter });
    for (let i = 0; i < 2; i++) {
      let msg = '';
      expect(await earlyDuring(async () => (msg = (await cached.inject(hallRequest(form))).json().msg))).toBe(0);
      expect(msg).toBe('筛选条件有误');
    }
    expect(hallCacheSizes(s.deps.db).pages).toBe(0);
  });

  it('carries the security headers, CORS and compression of every answer', async () => {
    const headers = { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' };
    const form = encodeForm(defaults);
    await cached.inject(hallRequest(form, headers));
    const early = await cached.inject(hallRequest(form, headers));
    const truth = await uncached.inject(hallRequest(form, headers));
    expect(headersOf(early)).toEqual(headersOf(truth));
    expect(early.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
      'access-control-allow-origin': 'capacitor://localhost',
      'cache-control': 'no-cache',
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'gzip',
    });
    expect(zlib.gunzipSync(early.rawPayload).toString()).toBe(zlib.gunzipSync(truth.rawPayload).toString());
  });
});

describe('what the early answer keeps', () => {
  const form = encodeForm(defaults);
  const listed = async () => (await cached.inject(hallRequest(form))).json().data.list.length as number;

  it('expires with the page: kept for at least 3/4 of HALL_CACHE_MS, never longer than it', async () => {
    const before = await listed();
    // An order that reaches the table without the change going through the hall cache's drop.
    const quiet = await s.deps.db
      .selectFrom('orders')
      .selectAll()
      .where('hall', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const { id: _id, ...copy } = quiet;
    await s.deps.db
      .insertInto('orders')
      .values({ ...copy, order_no: `${copy.order_no}-copy` })
      .execute();
    s.clock.advance(1.4);
    expect(await earlyDuring(async () => expect(await listed()).toBe(before))).toBe(1);
    s.clock.advance(0.6);
    expect(await earlyDuring(async () => expect(await listed()).toBe(before + 1))).toBe(0);
  });

  it('is dropped when an order changes', async () => {
    const before = await listed();
    await postOrder(publisher);
    expect(await earlyDuring(async () => expect(await listed()).toBe(before + 1))).toBe(0);
    expect(await earlyDuring(() => listed())).toBe(1);
  });

  it('keeps a bounded memo of the forms it has seen', async () => {
    // Page sizes over 50 all read as 50: thousands of spellings of one page.
    for (let size = 51; size < 4_300; size++) {
      const res = await cached.inject(hallRequest(encodeForm({ ...defaults, page: size })));
      expect(res.statusCode).toBe(200);
    }
    expect(hallCacheSizes(s.deps.db)).toEqual({ pages: 1, forms: expect.any(Number) });
    expect(hallCacheSizes(s.deps.db).forms).toBeLessThanOrEqual(4_000);
  });
});

describe('the parses the route loop keeps (without the cache)', () => {
  it('answers each spelling of a form seen before as a fresh server answers it', async () => {
    // Forms that share what the hall reads, each sent after the one before it was parsed and kept.
    const spellings = [
      encodeForm({ ...defaults, category_id: 1, sort: 2 }),
      encodeForm({ sort: ' 2 ', category_id: '1', start: 1, page: 10, users_id: publisher.id, token: 'x' }),
      'category_id=1&sort=2&start=1&page=10&status=0&extra=1',
      // A list of one of these fields is decoded as usual, not read from a kept parse.
      'category_id=1&sort%5B%5D=1&start=1&page=10',
      'category_id=1&sort=1&sort=2&start=1&page=10',
    ];
    for (const form of spellings) {
      const fresh = await buildApp({ ...s.deps, config: { ...s.deps.config, hallCacheMs: 0 } });
      try {
        const [kept, truth] = [await uncached.inject(hallRequest(form)), await fresh.inject(hallRequest(form))];
        expect(kept.json().code, form).toBe(1);
        expect(kept.body, form).toBe(truth.body);
      } finally {
        await fresh.close();
      }
    }
  });

  it.each([{ sort: 9 }, { price: 'x' }, { status: 3 }])('refuses a bad form every time: %o', async (filter) => {
    const form = encodeForm({ ...defaults, ...filter });
    for (let i = 0; i < 2; i++) expect((await uncached.inject(hallRequest(form))).json().msg).toBe('筛选条件有误');
  });

  it('is only for open operations without a limit', async () => {
    const login = withParsedForms(allHandlers.login as never, () => 'one');
    await expect(buildApp(s.deps, { handlers: { ...allHandlers, login } })).rejects.toThrow(/open key without a limit/);
  });
});
