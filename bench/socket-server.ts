/**
 * The server side of the socket benchmark (a child process of `socket-push.ts`): the API on a
 * throw-away SQLite file with `USERS` signed-in users, answering commands over IPC:
 * - `burst` writes `n` messages (one per user in turn, each announced on the bus as the
 *   order events do) and answers the time it took;
 * - `mem` collects garbage and answers the process's memory.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../server/src/config.js';
import { notify } from '../server/src/features/messages/notify.js';
import { hashToken } from '../server/src/http/auth.js';
import { createServer } from '../server/src/server.js';

const USERS = Number(process.env.USERS ?? 1000);
const dir = process.env.BENCH_DIR!;
const config = loadConfig(
  {},
  {
    sqliteFile: `${dir}/bench.sqlite`,
    uploadDir: `${dir}/uploads`,
    appDist: '/nonexistent',
    host: '127.0.0.1',
    demoData: false,
  },
);
const server = await createServer(config);
const db = server.deps.db;
const now = Math.floor(Date.now() / 1000);
const users: { id: number; token: string }[] = [];
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < USERS; i++) {
    const row = await trx
      .insertInto('users')
      .values({
        mobile: `1390000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        nickname: `u${i}`,
        invite_code: `S${i}`,
        createtime: now,
      } as any)
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = randomBytes(16).toString('hex');
    await trx
      .insertInto('user_tokens')
      .values({ user_id: row.id, token_hash: hashToken(token), expires_at: now + 86400, createtime: now })
      .execute();
    users.push({ id: row.id, token });
  }
});
await server.app.listen({ port: 0, host: '127.0.0.1' });
const port = (server.app.server.address() as AddressInfo).port;

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', async (m: { cmd: string; n?: number; seq?: number }) => {
  if (m.cmd === 'burst') {
    const t0 = performance.now();
    for (let i = 0; i < (m.n ?? 0); i++) {
      await notify(db, { userId: users[i % users.length].id, type: 2, title: `推送${m.seq}`, text: `第${i}条` });
    }
    process.send!({ cmd: 'burst', ms: performance.now() - t0 });
  } else if (m.cmd === 'mem') {
    gc?.();
    await new Promise((r) => setTimeout(r, 200));
    gc?.();
    const mu = process.memoryUsage();
    process.send!({ cmd: 'mem', rss: mu.rss, heapUsed: mu.heapUsed, bound: server.channel.boundCount() });
  } else if (m.cmd === 'stop') {
    await server.close();
    process.exit(0);
  }
});
process.send!({ cmd: 'ready', port, users });
