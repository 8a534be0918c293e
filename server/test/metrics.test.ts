/*
 * Runs one server with metrics switched on, sends it real requests, and reads the counters back
 * from /metrics. The getSiteConfig handler is swapped for one that throws, so login and
 * site-config calls between them produce the outcomes success, refusal and error. The counters
 * live in the shared server and are compared with exact values, so another request for the same
 * key before the scrape would change the expected numbers. The last case uses its own server and
 * configs, because the shared server already has metrics on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, SettingsError } from '../src/config.js';
import { allHandlers } from '../src/features/index.js';
import { notify } from '../src/features/messages/notify.js';
import { operation } from '../src/http/handler.js';
import { createServer, type Server } from '../src/server.js';
import { makeUser, PASSWORD } from './account-fixtures.js';
import { freshPostgres, startTestServer } from './helpers.js';
import { boundSocket } from './socket-client.js';

const TOKEN = 'metrics-test-token';
let s: Server;
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  // freshPostgres may return nothing; drop then stays undefined and afterAll skips it.
  const pg = await freshPostgres();
  drop = pg?.drop;
  // A plain Error, not a refusal, is what makes the request count under outcome="error".
  const failing = operation('getSiteConfig', 'open', async () => {
    throw new Error('broken on purpose');
  });
  s = await createServer(
    loadConfig(
      {},
      {
        sqliteFile: ':memory:',
        databaseUrl: pg?.url ?? '',
        appDist: '/nonexistent',
        metrics: true,
        metricsToken: TOKEN,
      },
    ),
    { handlers: { ...allHandlers, getSiteConfig: failing } },
  );
  // inject needs no listener, but the WebSocket client connects over TCP. Port 0 lets the system
  // pick a free one.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await s?.close();
  await drop?.();
});

/**
 * The default applies only to undefined, so an empty string is sent as it is and not replaced by
 * the good token.
 */
const scrape = async (authorization = `Bearer ${TOKEN}`) =>
  s.app.inject({ method: 'GET', url: '/metrics', headers: { authorization } });
const post = (url: string, form: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

describe('metrics', () => {
  it('count API requests per catalogue key and outcome, open sockets and pushes', async () => {
    const { id } = await makeUser({ deps: s.deps } as never, '13900000099');
    const user = (await post('/api/user/login', { mobile: '13900000099', password: PASSWORD })).json().data.userinfo;
    await post('/api/user/login', { mobile: '13900000099', password: 'wrong-one' });
    await post('/api/index/siteConfig');
    const port = (s.app.server.address() as { port: number }).port;
    const socket = await boundSocket(`ws://127.0.0.1:${port}/socket`, user);
    await s.deps.db.transaction().execute((trx) => notify(trx, { userId: id, type: 1, title: '指标', text: '指标' }));
    // Waiting for the notice to arrive makes sure the push has happened before the scrape reads
    // its counter.
    await socket.next('notice');

    const text = (await scrape()).body;
    expect(text).toContain('tolmira_api_requests_total{key="login",outcome="success"} 1');
    expect(text).toContain('tolmira_api_requests_total{key="login",outcome="refusal"} 1');
    expect(text).toContain('tolmira_api_requests_total{key="getSiteConfig",outcome="error"} 1');
    expect(text).toMatch(/tolmira_api_request_seconds_count\{key="login",outcome="success"\} 1/);
    expect(text).toContain('tolmira_open_sockets 1');
    expect(text).toContain('tolmira_pushes_total{kind="message"} 1');
    // Only the name is checked, since the test does not fix how many passes have run.
    expect(text).toContain('tolmira_scheduler_passes_total');
    socket.close();
  });

  it.each([['Bearer wrong'], ['']])('refuse a scrape with authorization %j', async (authorization) => {
    const r = await scrape(authorization);
    expect([r.statusCode, r.body]).toEqual([401, 'unauthorised\n']);
  });

  it('are off by default, and never on a reachable address without a token', async () => {
    const plain = await startTestServer();
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
    expect(() => loadConfig({ METRICS: 'on', HOST: '0.0.0.0' })).toThrow(SettingsError);
    expect(loadConfig({ METRICS: 'on', HOST: '0.0.0.0', METRICS_TOKEN: 't' }).metrics).toBe(true);
  });
});
