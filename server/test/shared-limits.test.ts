import { encodeForm } from '@tolmira/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { MemoryCounterStore, type CounterStore } from '../src/http/counter-store.js';
import { PgCounterStore } from '../src/http/pg-counter-store.js';
import { MSG_TOO_FREQUENT } from '../src/http/rate-limit.js';
import { RedisCounterStore } from '../src/http/redis-counter-store.js';
import { createServer, type Server } from '../src/server.js';
import { freshPostgres, NO_RATE_LIMITS } from './helpers.js';
import { REDIS_SERVER, startRedis } from './redis-server.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Three servers, each with its own settings as three started processes have, sharing `shared`. */
async function threeProcesses(shared: { databaseUrl?: string; redisUrl?: string }): Promise<Server[]> {
  const servers: Server[] = [];
  for (let i = 0; i < 3; i++) {
    const config = loadConfig(
      {},
      {
        sqliteFile: ':memory:',
        appDist: '/nonexistent',
        rateLimits: { ...NO_RATE_LIMITS, sms: { perAddress: 10, perAccount: 3 } },
        rateLimitWindowSeconds: 60,
        ...shared,
      },
    );
    const s = await createServer(config);
    cleanups.push(() => s.close());
    servers.push(s);
  }
  return servers;
}

/** 30 SMS sends from one address (each to a new number), spread over the servers: how many are refused. */
async function burst(servers: Server[]): Promise<number> {
  const answers = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      servers[i % servers.length]!.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ mobile: `1390000${String(i).padStart(4, '0')}`, event: 'register' }),
      }),
    ),
  );
  return answers.filter((a) => a.json().msg === MSG_TOO_FREQUENT).length;
}

describe('burst limits of three processes', () => {
  it.skipIf(!process.env.TEST_DATABASE_URL)('on one PostgreSQL database allow the burst of one process', async () => {
    const pg = (await freshPostgres())!;
    cleanups.push(pg.drop);
    expect(await burst(await threeProcesses({ databaseUrl: pg.url }))).toBe(20);
  });

  it.skipIf(!REDIS_SERVER && !process.env.CI)('with one Redis allow the burst of one process', async () => {
    const redis = await startRedis();
    cleanups.push(redis.stop);
    const pg = await freshPostgres();
    if (pg) cleanups.push(pg.drop);
    expect(await burst(await threeProcesses({ databaseUrl: pg?.url ?? '', redisUrl: redis.url }))).toBe(20);
  });
});

describe('the shared counter stores', () => {
  // One window's calls: hits, and tries reserved and settled right or wrong up to the bounds.
  const rule = { maxFailures: 3, maxOpen: 4, windowMs: 60_000 };
  async function run(store: CounterStore): Promise<unknown[]> {
    const seen: unknown[] = [await store.hit('h', 60_000), await store.hit('h', 60_000)];
    for (let i = 0; i < 5; i++) seen.push(await store.reserve('k', rule));
    await store.settle('k', true, rule.windowMs);
    await store.settle('k', true, rule.windowMs);
    seen.push(await store.reserve('k', rule));
    await store.settle('k', true, rule.windowMs);
    seen.push(await store.reserve('k', rule));
    return seen;
  }
  const now = () => 1_700_000_000_000;

  it.skipIf(!REDIS_SERVER && !process.env.CI)('answer as the memory store does: Redis', async () => {
    const redis = await startRedis();
    cleanups.push(redis.stop);
    const store = new RedisCounterStore(redis.url, now);
    cleanups.push(() => store.close());
    expect(await run(store)).toEqual(await run(new MemoryCounterStore(now)));
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('answer as the memory store does: PostgreSQL', async () => {
    const pg = (await freshPostgres())!;
    cleanups.push(pg.drop);
    const [server] = await threeProcesses({ databaseUrl: pg.url });
    expect(await run(new PgCounterStore(server!.deps.db, now))).toEqual(await run(new MemoryCounterStore(now)));
  });
});
