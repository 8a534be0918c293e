import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import type { CounterStore, Reservation, TryRule } from './counter-store.js';

// Each call is one Lua script on the key's hash (s: window start, c: count, o: tries in flight),
// so it is atomic in Redis. A window that ended starts again at the next call, forgetting its
// tries in flight as the PostgreSQL store does; the key expires a while after its window, so
// keys that are not used again do not stay.
const WINDOW = `
local now, win = tonumber(ARGV[1]), tonumber(ARGV[2])
local s = tonumber(redis.call('HGET', KEYS[1], 's'))
if (not s) or now - s >= win then
  redis.call('HSET', KEYS[1], 's', now, 'c', 0, 'o', 0)
end
redis.call('PEXPIRE', KEYS[1], win + 60000)
`;

const HIT = `${WINDOW}
return redis.call('HINCRBY', KEYS[1], 'c', 1)`;

const RESERVE = `${WINDOW}
local c = tonumber(redis.call('HGET', KEYS[1], 'c'))
local o = tonumber(redis.call('HGET', KEYS[1], 'o'))
if c >= tonumber(ARGV[3]) then return 'failed' end
if c + o >= tonumber(ARGV[4]) then return 'busy' end
redis.call('HINCRBY', KEYS[1], 'o', 1)
return 'ok'`;

const SETTLE = `${WINDOW}
if tonumber(redis.call('HGET', KEYS[1], 'o')) > 0 then redis.call('HINCRBY', KEYS[1], 'o', -1) end
if ARGV[3] == '1' then redis.call('HINCRBY', KEYS[1], 'c', 1) end
return 0`;

// Loaded when Redis holds the counters, not at every start.
const load = createRequire(import.meta.url);

/** The counter store of several processes sharing a Redis server (`REDIS_URL`). */
export class RedisCounterStore implements CounterStore {
  private readonly redis: Redis;

  constructor(
    url: string,
    private readonly now: () => number,
  ) {
    // Commands wait while the connection is re-established; a request meanwhile waits with them.
    const { Redis: RedisClient } = load('ioredis') as typeof import('ioredis');
    this.redis = new RedisClient(url, { lazyConnect: false, maxRetriesPerRequest: 3 });
    this.redis.on('error', (err: Error) => console.error(`redis: ${err.message}`));
  }

  async hit(key: string, windowMs: number): Promise<number> {
    return Number(await this.redis.eval(HIT, 1, `tolmira:limit:${key}`, this.now(), windowMs));
  }

  async reserve(key: string, rule: TryRule): Promise<Reservation> {
    const answer = await this.redis.eval(
      RESERVE,
      1,
      `tolmira:limit:${key}`,
      this.now(),
      rule.windowMs,
      rule.maxFailures,
      rule.maxOpen,
    );
    return answer as Reservation;
  }

  async settle(key: string, wrong: boolean, windowMs: number): Promise<void> {
    await this.redis.eval(SETTLE, 1, `tolmira:limit:${key}`, this.now(), windowMs, wrong ? '1' : '0');
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => {});
  }
}
