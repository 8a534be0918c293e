import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { notify } from '../src/features/messages/notify.js';
import { createServer, type Server } from '../src/server.js';
import { encodeForm } from '@tolmira/contract';
import { makeUser, PASSWORD } from './account-fixtures.js';
import { freshPostgres } from './helpers.js';
import { boundSocket } from './socket-client.js';
import { startTcpProxy, throughProxy, type TcpProxy } from './tcp-proxy.js';

const admin = process.env.TEST_DATABASE_URL;
const pg = admin ? await freshPostgres() : null;

describe.skipIf(!pg)('the bus when the database is away for 3 s', () => {
  let proxy: TcpProxy;
  // `a` reaches the database through the proxy (its database goes away); `b` writes directly.
  let a: Server;
  let b: Server;
  const logLines: { level: number; msg: string }[] = [];

  beforeAll(async () => {
    const target = new URL(pg!.url);
    proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    const config = (databaseUrl: string) => loadConfig({}, { databaseUrl, appDist: '/nonexistent' });
    b = await createServer(config(pg!.url));
    a = await createServer(config(throughProxy(pg!.url, proxy)), {
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(JSON.parse(line)) } },
    });
    await a.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await proxy?.up().catch(() => {});
    await Promise.all([a?.close(), b?.close()]);
    await proxy?.close();
    await pg?.drop();
  });

  const write = (userId: number, title: string) =>
    b.deps.db.transaction().execute((trx) => notify(trx, { userId, type: 1, title, text: title }));

  it('reconnects, pushes what was written meanwhile, then live events again, and logs the loss and the recovery', async () => {
    const { id } = await makeUser(a as never, '13900000077');
    const login = await a.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ mobile: '13900000077', password: PASSWORD }),
    });
    const user = login.json().data.userinfo as { id: number; token: string };
    const { port } = a.app.server.address() as { port: number };
    const socket = await boundSocket(`ws://127.0.0.1:${port}/socket`, user);

    await proxy.down();
    await write(id, '断线期间的消息');
    await new Promise((r) => setTimeout(r, 3000));
    expect(a.bus.listening()).toBe(false);
    expect((await a.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    await proxy.up();

    const missed = await socket.next('notice', 15_000);
    expect(missed.data.name).toBe('断线期间的消息');
    expect(a.bus.listening()).toBe(true);
    await write(id, '恢复之后的消息');
    const deadline = Date.now() + 5000;
    while (!socket.received.some((m) => m.data?.name === '恢复之后的消息') && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(socket.received.filter((m) => m.message_type === 'notice').map((m) => m.data.name)).toEqual([
      '断线期间的消息',
      '恢复之后的消息',
    ]);
    expect((await a.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    const said = logLines.map((l) => l.msg).join('\n');
    expect(said).toMatch(/bus: the LISTEN connection to PostgreSQL was lost/);
    expect(said).toMatch(/bus: listening again after/);
    socket.close();
  }, 40_000);
});
