/**
 * Live channel benchmark: `USERS` (10,000) bound sockets on one server process, and a push to all
 * of them. Runs the built server (`server/dist/start.cjs`, as `npm start` runs it) on a seeded
 * SQLite file (`money-seed.ts`: every user signed in), and in the same run the bare baseline
 * (`socket-bare.ts`: a plain `ws` server sending the same frame to every socket, no identity
 * check, no database). For each:
 * - the heap after garbage collection with no socket and with every socket bound (read by the
 *   preloaded `heap-probe.cjs`), and the heap per socket;
 * - `PUSHES` (5) times "the hall changed": the product's trigger is an order change through the
 *   API (a publisher cancels an open order), the baseline's a request to push; from the moment
 *   the request is sent, the time until each socket has the frame: p50, p99 and the last, each
 *   the median over the pushes.
 * The sockets are held by `THREADS` (4) worker threads (`socket-clients.mjs`). Last, the goals (at
 * 10,000 sockets: ≤ 4 KB of heap a socket, the last socket within 150 ms), each beside the baseline's
 * figure, met or not.
 *
 * Usage: npm run -w bench sockets   (USERS, PUSHES, THREADS override the defaults; SERVER_NODE_ARGS, node's
 * flags for the built server, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to profile it during the pushes)
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { postForm } from './api.js';
import { buildServer, freePort, startProcess, stopProcess } from './built-server.js';
import { mb, median } from './figures.js';
import { seedMoney, tokenOf } from './money-seed.js';

const USERS = Number(process.env.USERS ?? 10_000);
const PUSHES = Number(process.env.PUSHES ?? 5);
const THREADS = Number(process.env.THREADS ?? 4);
const SERVER_NODE_ARGS = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
/** The goals at 10,000 sockets: heap per bound socket (KB), and the last socket's push (ms). */
const GOAL_KB = 4;
const GOAL_LAST_MS = 150;
const here = path.dirname(fileURLToPath(import.meta.url));
const probe = ['--expose-gc', '--require', path.join(here, 'heap-probe.cjs')];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function heapOf(child: ChildProcess): Promise<{ heapUsed: number; rss: number }> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as { heapUsed: number; rss: number }));
    child.send('heap');
  });
}

/** Opens the sockets from `THREADS` worker threads and waits until each is bound. */
async function openSockets(url: string, users: { id: number; token: string }[]) {
  const share = Math.ceil(users.length / THREADS);
  const workers = Array.from(
    { length: THREADS },
    (_, i) =>
      new Worker(new URL('./socket-clients.mjs', import.meta.url), {
        workerData: { url, users: users.slice(i * share, (i + 1) * share) },
      }),
  );
  const ask = <T>(w: Worker, m?: string) =>
    new Promise<T>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
      if (m) w.postMessage(m);
    });
  await Promise.all(workers.map((w) => ask(w)));
  return {
    /** Every socket's arrival time since the last call. */
    async arrivals(): Promise<number[]> {
      const parts = await Promise.all(workers.map((w) => ask<{ arrivals: number[] }>(w, 'take')));
      return parts.flatMap((p) => p.arrivals);
    },
    async close() {
      await Promise.all(workers.map((w) => ask(w, 'close')));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

interface Target {
  name: string;
  start(port: number): Promise<ChildProcess>;
  /** Makes the hall change once (the `k`-th time). */
  trigger(base: string, k: number): Promise<unknown>;
}

interface Figures {
  /** Heap per bound socket, KB. */
  perSocket: number;
  /** The last socket's arrival after the trigger (median over the pushes), ms. */
  last: number;
}

async function measure(t: Target, users: { id: number; token: string }[]): Promise<Figures> {
  const port = await freePort();
  const child = await t.start(port);
  try {
    const none = await heapOf(child);
    const sockets = await openSockets(`ws://127.0.0.1:${port}/socket`, users);
    const held = await heapOf(child);
    const runs: { p50: number; p99: number; last: number }[] = [];
    for (let k = 0; k < PUSHES; k++) {
      const t0 = performance.timeOrigin + performance.now();
      await t.trigger(`http://127.0.0.1:${port}`, k);
      await pause(700);
      const times = (await sockets.arrivals()).map((a) => a - t0).sort((a, b) => a - b);
      if (times.length !== users.length)
        throw new Error(`${t.name}: ${times.length} of ${users.length} sockets got the push`);
      runs.push({
        p50: times[Math.floor(times.length * 0.5)]!,
        p99: times[Math.floor(times.length * 0.99)]!,
        last: times[times.length - 1]!,
      });
    }
    await sockets.close();
    const perSocket = (held.heapUsed - none.heapUsed) / users.length / 1024;
    const last = median(runs.map((r) => r.last));
    console.log(
      `${t.name.padEnd(22)} heap ${mb(none.heapUsed)} → ${mb(held.heapUsed)} (${perSocket.toFixed(1)} KB a socket), rss ${mb(none.rss)} → ${mb(held.rss)}; ` +
        `push to all: p50 ${median(runs.map((r) => r.p50)).toFixed(0)} ms, p99 ${median(runs.map((r) => r.p99)).toFixed(0)} ms, last ${last.toFixed(0)} ms ` +
        `(lasts ${runs.map((r) => r.last.toFixed(0)).join(', ')})`,
    );
    return { perSocket, last };
  } finally {
    await stopProcess(child);
  }
}

buildServer();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-bench-sockets-'));
try {
  const file = path.join(dir, 'sockets.sqlite');
  const seeded = await seedMoney(file, Math.ceil(USERS / 2), 1);
  const ids = [...seeded.publishers, ...seeded.boosters].slice(0, USERS);
  const users = ids.map((id) => ({ id, token: tokenOf(id) }));
  if (PUSHES > seeded.publishers.length) throw new Error('more pushes than open orders');
  console.log(
    `${users.length.toLocaleString('en')} bound sockets, ${PUSHES} pushes of "the hall changed", ${THREADS} client threads\n`,
  );
  const product: Target = {
    name: 'built server',
    start: (port) =>
      startProcess(
        [...probe, ...SERVER_NODE_ARGS, 'dist/start.cjs'],
        port,
        {
          SQLITE_FILE: file,
          UPLOAD_DIR: path.join(dir, 'uploads'),
          DEMO_DATA: '0',
          APP_DIST: '/nonexistent',
          CONSOLE_DIST: '/nonexistent',
          LOG_LEVEL: 'warn',
          // One process holds every socket of the run, all from this machine's address.
          SOCKET_MAX_PER_ADDRESS: '0',
          SOCKET_INIT_TIMEOUT_MS: '60000',
          HALL_PUSH_MS: '100',
        },
        { ipc: true },
      ),
    trigger: async (base, k) => {
      const publisher = seeded.publishers[k]!;
      const r = await postForm(base, 'order/cancel', {
        users_id: String(publisher),
        token: tokenOf(publisher),
        order_id: String(seeded.open[k]![0]),
      });
      if (r.code !== 1) throw new Error(`order/cancel: ${r.msg}`);
    },
  };
  const bare: Target = {
    name: 'bare ws server',
    start: (port) =>
      startProcess([...probe, '--import', 'tsx', path.join(here, 'socket-bare.ts')], port, {}, { ipc: true }),
    trigger: (base) => fetch(`${base}/push`, { method: 'POST' }).then((r) => r.text()),
  };
  const got = await measure(product, users);
  const base = await measure(bare, users);
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const scale = users.length === 10_000 ? '' : ` (the goals are for 10,000 sockets; this run held ${users.length})`;
  console.log(
    `\ngoal: ≤ ${GOAL_KB} KB of heap a socket — ${got.perSocket.toFixed(1)} KB, bare ws ${base.perSocket.toFixed(1)} KB: ${verdict(got.perSocket <= GOAL_KB)}${scale}`,
  );
  console.log(
    `goal: the last socket has the push within ${GOAL_LAST_MS} ms — ${got.last.toFixed(0)} ms, bare ws ${base.last.toFixed(0)} ms: ${verdict(got.last <= GOAL_LAST_MS)}${scale}`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
