import { encodeForm } from '@tolmira/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { MSG_TOO_FREQUENT } from '../src/http/rate-limit.js';
import { createServer, type Server } from '../src/server.js';
import { freshPostgres, NO_RATE_LIMITS } from './helpers.js';

const pg = process.env.TEST_DATABASE_URL ? await freshPostgres() : null;
const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await pg?.drop();
});

describe.skipIf(!pg)('burst limits of three processes on one PostgreSQL database', () => {
  it('allow the same burst as one process', async () => {
    // Each process reads its own settings, as three started processes do.
    for (let i = 0; i < 3; i++) {
      const config = loadConfig(
        {},
        {
          databaseUrl: pg!.url,
          appDist: '/nonexistent',
          rateLimits: { ...NO_RATE_LIMITS, sms: { perAddress: 10, perAccount: 3 } },
          rateLimitWindowSeconds: 60,
        },
      );
      servers.push(await createServer(config));
    }
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        servers[i % 3]!.app.inject({
          method: 'POST',
          url: '/api/sms/send',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm({ mobile: `1390000${String(i).padStart(4, '0')}`, event: 'register' }),
        }),
      ),
    );
    const refused = answers.filter((a) => a.json().msg === MSG_TOO_FREQUENT);
    expect(refused).toHaveLength(20);
  });
});
