/**
 * Live channel benchmark: 1,000 open sockets and a burst of pushes.
 *
 * Starts the server in a child process (SQLite, `USERS` signed-in users) and measures, in one run:
 * 1. a burst of `BURST` messages with no socket open: the time the server takes to write them
 *    (nothing to deliver) and its memory;
 * 2. the same with one bound socket per user: the time from the start of the burst until every
 *    socket has received its messages, and the server's memory with the sockets open.
 * Prints both, their ratios, and the memory per socket.
 *
 * Usage: npm run -w bench sockets   (USERS, BURST override the defaults 1000 and 1000)
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// `ws` comes with the server's dependencies.
import WebSocket from 'ws';
import { mb } from './figures.js';

const USERS = Number(process.env.USERS ?? 1000);
const BURST = Number(process.env.BURST ?? 1000);
const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-bench-sockets-'));

const child = fork(path.join(here, 'socket-server.ts'), [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  env: { ...process.env, USERS: String(USERS), BENCH_DIR: dir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const waiting = new Map<string, (m: any) => void>();
child.on('message', (m: any) => waiting.get(m.cmd)?.(m));
const ask = (cmd: string, extra: Record<string, unknown> = {}) =>
  new Promise<any>((resolve) => {
    waiting.set(cmd, resolve);
    if (cmd !== 'ready') child.send({ cmd, ...extra });
  });

try {
  const ready = await ask('ready');
  const url = `ws://127.0.0.1:${ready.port}/socket`;

  // 1. No sockets.
  await ask('burst', { n: 200, seq: 0 }); // warm-up
  const memNone = await ask('mem');
  const none = await ask('burst', { n: BURST, seq: 1 });

  // 2. One bound socket per user.
  let received = 0;
  let lastAt = 0;
  const sockets: WebSocket[] = [];
  for (let i = 0; i < ready.users.length; i += 100) {
    await Promise.all(
      ready.users.slice(i, i + 100).map(
        (u: { id: number; token: string }) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(url);
            sockets.push(ws);
            ws.on('open', () => ws.send(JSON.stringify({ type: 'init', users_id: u.id, token: u.token })));
            ws.on('message', (raw) => {
              const m = JSON.parse(String(raw));
              if (m.message_type === 'init') resolve();
              else if (m.message_type === 'notice' && m.data.name === '推送2') {
                received += 1;
                lastAt = performance.now();
              }
            });
            ws.on('error', reject);
          }),
      ),
    );
  }
  const memOpen = await ask('mem');
  const t0 = performance.now();
  const withSockets = await ask('burst', { n: BURST, seq: 2 });
  const deadline = Date.now() + 60_000;
  while (received < BURST && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  const deliverMs = lastAt - t0;

  console.log(`\n${USERS} users, burst of ${BURST} messages (one per user in turn)\n`);
  console.log(
    `no sockets:    server wrote the burst in ${none.ms.toFixed(0)} ms; memory rss ${mb(memNone.rss)}, heap ${mb(memNone.heapUsed)}`,
  );
  console.log(
    `${memOpen.bound} sockets:  server wrote it in ${withSockets.ms.toFixed(0)} ms; all ${received} pushes delivered after ${deliverMs.toFixed(0)} ms; ` +
      `memory rss ${mb(memOpen.rss)}, heap ${mb(memOpen.heapUsed)}`,
  );
  console.log(`ratio delivery / burst without sockets: ${(deliverMs / none.ms).toFixed(2)}`);
  console.log(
    `ratio memory with / without sockets: rss ${(memOpen.rss / memNone.rss).toFixed(2)}, heap ${(memOpen.heapUsed / memNone.heapUsed).toFixed(2)}` +
      ` (${((memOpen.heapUsed - memNone.heapUsed) / 1024 / memOpen.bound).toFixed(1)} KB heap per socket)`,
  );
  for (const ws of sockets) ws.terminate();
} finally {
  const exited = new Promise((r) => child.once('exit', r));
  child.send({ cmd: 'stop' });
  await exited;
  fs.rmSync(dir, { recursive: true, force: true });
}
