/**
 * Money moves through the API: takes (the payment password checked as the server hashes it, the deposits
 * frozen), payments (checked the same way, the price frozen) and settlements (the publisher's
 * acceptance: the taker paid, both deposits released), each per second on a seeded SQLite file
 * (`money-seed.ts`), with the server's resident memory (peak during the phase, and after it).
 *
 * The baseline of the same run: the machine's hashing ceiling, its cores divided by one
 * payment-password check's time (measured here, median of 15 checks, one at a time), which no
 * number of threads can beat; and the same build with `HASH_THREADS=4` (Node's default thread
 * pool, where every check waited before). Settlements have their own baseline: the same build with
 * one COMMIT per transaction (`SQLITE_GROUP_COMMIT_MAX=1`, no group commit), each COMMIT waiting for
 * its fsync as before. Each server runs as `npm start` runs it (the built
 * `server/dist/start.cjs`), on its own copy of the seeded file, with the burst limits off.
 *
 * Usage: npm run -w bench money   (CONNECTIONS (64), PER_PAIR orders of each kind per
 * publisher-booster pair (30), HASH_THREADS_BEFORE (4) override the defaults; PHASES (e.g.
 * `takes,settlements`) runs only those)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { verifyPassword, hashPassword } from '../server/src/features/accounts/password-hash.js';
import { buildServer, freePort, startBuiltServer, stopProcess } from './built-server.js';
import { median } from './figures.js';
import { rssBytes, watchPeakRss } from './memory.js';
import { PAY_PASSWORD, seedMoney, tokenOf, type MoneyOrders } from './money-seed.js';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const PER_PAIR = Number(process.env.PER_PAIR ?? 30);
const BEFORE_THREADS = process.env.HASH_THREADS_BEFORE ?? '4';
const PHASES = (process.env.PHASES ?? 'takes,payments,settlements').split(',');
const cores = os.availableParallelism();
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(port: number, route: string, fields: Record<string, string>): Promise<{ code: number; msg: string }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${route}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Phase {
  name: string;
  route: string;
  /** Per lane (one user each): the orders it moves, one after the other. */
  lanes: { userId: number; orders: number[] }[];
  fields: (orderId: number) => Record<string, string>;
}

async function runPhase(port: number, pid: number, phase: Phase) {
  const peak = watchPeakRss(pid);
  const latencies: number[] = [];
  let refused = '';
  const t0 = performance.now();
  // One request in flight per lane (a user), its orders one after the other: the payment-password
  // lock counts a user's checks in flight, and a person sends one at a time.
  await Promise.all(
    phase.lanes.map(async (l) => {
      for (const orderId of l.orders) {
        const start = performance.now();
        const fields = { users_id: String(l.userId), token: tokenOf(l.userId), ...phase.fields(orderId) };
        const r = await post(port, phase.route, fields);
        latencies.push(performance.now() - start);
        if (r.code !== 1) refused ||= r.msg;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  if (refused) throw new Error(`${phase.name}: refused "${refused}"`);
  return {
    perSecond: latencies.length / seconds,
    p50: sorted[Math.floor(sorted.length * 0.5)]!,
    p99: sorted[Math.floor(sorted.length * 0.99)]!,
    peak: peak.stop(),
    after: rssBytes(pid),
  };
}

function phases(o: MoneyOrders): Phase[] {
  const lanes = (users: number[], orders: number[][]) => users.map((userId, i) => ({ userId, orders: orders[i]! }));
  return [
    {
      name: 'takes',
      route: 'order/take',
      lanes: lanes(o.boosters, o.open),
      fields: (id) => ({ order_id: String(id), paypassword: PAY_PASSWORD, take_pay_price: '10.20' }),
    },
    {
      name: 'payments',
      route: 'order/submitPay',
      lanes: lanes(o.publishers, o.unpaid),
      fields: (id) => ({ order_id: String(id), paypassword: PAY_PASSWORD, pay_price: '68.00' }),
    },
    {
      name: 'settlements',
      route: 'order/finish',
      lanes: lanes(o.publishers, o.acceptance),
      fields: (id) => ({ order_id: String(id), star: '5' }),
    },
  ];
}

/** One payment-password check's time on this machine (ms), one at a time, and the hash's setting. */
async function checkTime(): Promise<{ ms: number; setting: string }> {
  const stored = await hashPassword(PAY_PASSWORD);
  // The algorithm and its costs, without the salt and the hash: `$argon2id$v=19$m=…,t=…,p=…`.
  const setting = stored.split('$').slice(0, 4).join('$');
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    await verifyPassword(PAY_PASSWORD, stored);
    times.push(performance.now() - t);
  }
  return { ms: median(times), setting };
}

/** The goal: takes and payments at 80 % of the ceiling or more, with the server's RSS at 200 MB or less at its peak. */
const GOAL_SHARE = 0.8;
const GOAL_PEAK_MB = 200;

buildServer();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-money-'));
try {
  const seeded = path.join(dir, 'seed.sqlite');
  const pairs = CONNECTIONS;
  const orders = await seedMoney(seeded, pairs, PER_PAIR);
  const { ms: check, setting } = await checkTime();
  const ceiling = cores / (check / 1000);
  console.log(
    `${pairs} publisher-booster pairs, ${PER_PAIR} orders of each kind per pair, ${CONNECTIONS} requests in flight; ` +
      `one check (${setting}) ${check.toFixed(1)} ms, ${cores} cores: hashing ceiling ${ceiling.toFixed(0)}/s`,
  );
  const settled: Record<string, number> = {};
  const ONE_COMMIT = 'one COMMIT per transaction (SQLITE_GROUP_COMMIT_MAX=1)';
  for (const [name, env, only] of [
    ['as npm start', {}, undefined],
    [`HASH_THREADS=${BEFORE_THREADS}`, { HASH_THREADS: BEFORE_THREADS }, undefined],
    [ONE_COMMIT, { SQLITE_GROUP_COMMIT_MAX: '1' }, ['settlements']],
  ] as const) {
    const run = phases(orders).filter((p) => PHASES.includes(p.name) && (!only || only.includes(p.name as never)));
    if (run.length === 0) continue;
    const file = path.join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
    fs.copyFileSync(seeded, file);
    const port = await freePort();
    const child = await startBuiltServer(port, {
      SQLITE_FILE: file,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      DEMO_DATA: '0',
      APP_DIST: '/nonexistent',
      CONSOLE_DIST: '/nonexistent',
      RATE_LIMIT_PAY_PASSWORD: '0/0',
      PAY_PASSWORD_FAILURES_PER_ADDRESS: '0',
      ...env,
    });
    try {
      const idle = rssBytes(child.pid!);
      console.log(`\n${name} (rss at start ${mb(idle)})`);
      const shares: [string, number][] = [];
      let peak = idle;
      for (const phase of run) {
        const r = await runPhase(port, child.pid!, phase);
        if (phase.name === 'settlements') settled[name] = r.perSecond;
        peak = Math.max(peak, r.peak);
        if (phase.name !== 'settlements') shares.push([phase.name, r.perSecond / ceiling]);
        const share =
          phase.name === 'settlements' ? '' : `   ${((r.perSecond / ceiling) * 100).toFixed(0)}% of the ceiling`;
        console.log(
          `${phase.name.padEnd(12)} ${r.perSecond.toFixed(0).padStart(6)}/s   p50 ${r.p50.toFixed(0).padStart(4)} ms   p99 ${r.p99.toFixed(0).padStart(4)} ms   rss peak ${mb(r.peak)}, after ${mb(r.after)}${share}`,
        );
      }
      if (shares.length) {
        const met = shares.every(([, share]) => share >= GOAL_SHARE) && peak <= GOAL_PEAK_MB * 1024 * 1024;
        const figures = shares.map(([phase, share]) => `${phase} ${(share * 100).toFixed(0)} %`).join(', ');
        console.log(
          `goal (≥ ${GOAL_SHARE * 100} % of the ceiling, rss peak ≤ ${GOAL_PEAK_MB} MB): ${figures}, rss peak ${mb(peak)}: ${met ? 'met' : 'not met'}`,
        );
      }
    } finally {
      await stopProcess(child);
    }
  }
  const grouped = settled['as npm start'];
  const alone = settled[ONE_COMMIT];
  if (grouped && alone)
    console.log(
      `\nsettlements: ${grouped.toFixed(0)}/s with group commit against ${alone.toFixed(0)}/s with one COMMIT per ` +
        `transaction (${(grouped / alone).toFixed(2)}×); goal ≥ 1,500/s: ${grouped >= 1500 ? 'met' : 'not met'}`,
    );
} finally {
  agent.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
