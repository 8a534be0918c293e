import { ok } from '@tolmira/contract';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { allHandlers } from '../src/features/index.js';
import { operation } from '../src/http/handler.js';
import { CLOSE_RESTART } from '../src/realtime/channel.js';
import { createServer } from '../src/server.js';
import { makeUser, PASSWORD } from './account-fixtures.js';
import { freshPostgres, startTestServer } from './helpers.js';
import { boundSocket } from './socket-client.js';

describe('health checks', () => {
  it('answer alive and ready, uncached, on the embedded database or PostgreSQL', async () => {
    const s = await startTestServer();
    try {
      const live = await s.app.inject({ method: 'GET', url: '/healthz' });
      expect([live.statusCode, live.json(), live.headers['cache-control']]).toEqual([
        200,
        { status: 'ok' },
        'no-store',
      ]);
      const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toEqual({
        status: 'ready',
        checks: { accepting: true, database: true, migrations: true, bus: true },
      });
    } finally {
      await s.close();
    }
  });
});

describe('stopping', () => {
  it('answers the request in flight, closes live sockets with "service restart" and refuses new connections', async () => {
    const pg = await freshPostgres();
    const slow = operation('getSiteConfig', 'open', async () => {
      await new Promise((r) => setTimeout(r, 400));
      return ok({ slow: true }) as never;
    });
    const server = await createServer(
      loadConfig({}, { sqliteFile: ':memory:', databaseUrl: pg?.url ?? '', appDist: '/nonexistent' }),
      { handlers: { ...allHandlers, getSiteConfig: slow } },
    );
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
      const { id } = await makeUser({ deps: server.deps } as never, '13900000088');
      const login = await fetch(`http://${base}/api/user/login`, {
        method: 'POST',
        body: new URLSearchParams({ mobile: '13900000088', password: PASSWORD }),
      });
      const user = ((await login.json()) as { data: { userinfo: { id: number; token: string } } }).data.userinfo;
      expect(user.id).toBe(id);
      const socket = await boundSocket(`ws://${base}/socket`, user);

      const inFlight = fetch(`http://${base}/api/index/siteConfig`, { method: 'POST' }).then((r) => r.json());
      await new Promise((r) => setTimeout(r, 100));
      const closing = server.close();
      expect(await socket.closed).toBe(CLOSE_RESTART);
      expect(await inFlight).toMatchObject({ code: 1, data: { slow: true } });
      await closing;
      await expect(fetch(`http://${base}/healthz`)).rejects.toThrow();
    } finally {
      await pg?.drop();
    }
  });
});
