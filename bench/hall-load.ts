/**
 * Order hall load benchmark.
 *
 * Seeds 100,000 orders into a throw-away SQLite file, starts the API on it in a
 * child process and, in the same run, a bare Fastify route that answers a fixed
 * envelope in another; then loads both with autocannon at 50 connections. The
 * hall requests cycle through several filter and sort combinations, pages 1–5.
 * Prints requests per second of both, their ratio, and p99 latency; then the
 * same for the hall with its page cache switched off.
 *
 * Usage: npm run -w bench hall   (ORDERS, CONNECTIONS, DURATION override the defaults)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { openDb } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';

const ORDERS = Number(process.env.ORDERS ?? 100_000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const DURATION = Number(process.env.DURATION ?? 10);
const here = path.dirname(fileURLToPath(import.meta.url));

/** Deterministic pseudo-random numbers, so every run seeds the same hall. */
function prng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

async function seed(file: string) {
  const handle = await openDb({ sqliteFile: file });
  await migrateToLatest(handle);
  const db = handle.db;
  const now = Math.floor(Date.now() / 1000);
  const rnd = prng(42);
  const zones = await db
    .selectFrom('zones as z')
    .innerJoin('zones as g', 'g.id', 'z.parent_id')
    .select(['z.id', 'z.name', 'g.id as gid', 'g.name as gname', 'g.platform'])
    .execute();
  await db.transaction().execute(async (trx) => {
    const users = [];
    for (let i = 0; i < 200; i++) {
      users.push({
        mobile: `1370000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        nickname: `发单人${i}`,
        invite_code: `B${i}`,
        createtime: now,
      } as any);
    }
    await trx.insertInto('users').values(users).execute();
    const rows = [];
    for (let i = 0; i < ORDERS; i++) {
      const z = zones[Math.floor(rnd() * zones.length)];
      const type = 1 + Math.floor(rnd() * 4);
      const price = 500 + Math.floor(rnd() * 60000);
      const startTier = type === 1 || type === 3 ? 3 + Math.floor(rnd() * 6) : 0;
      const taken = rnd() < 0.2;
      rows.push({
        order_no: `B${String(i).padStart(12, '0')}`,
        user_id: 1 + Math.floor(rnd() * 200),
        taker_id: taken ? 1 + Math.floor(rnd() * 200) : 0,
        category_match_id: type,
        category_id: z.id,
        zone_group_id: z.gid,
        platform: z.platform,
        category_name_text: z.gname,
        category_id_text: z.name,
        order_name: `订单${i}`,
        start_tier: startTier,
        end_tier: type === 1 ? Math.min(9, startTier + Math.floor(rnd() * 3)) : 0,
        gamename: '角色',
        account: 'acc',
        gamemobile: '',
        callphone: '',
        password_enc: '',
        limithours: 12 + Math.floor(rnd() * 60),
        pay_price: price,
        paid_amount: price,
        bail_price: Math.max(500, Math.round(price / 10)),
        efficiency_price: Math.max(300, Math.round(price / 20)),
        ensure_amount: Math.max(500, Math.round(price / 10)) + Math.max(300, Math.round(price / 20)),
        status: taken ? 3 : 2,
        hall: taken ? 2 : 1,
        accept_seconds: Math.floor(rnd() * 86400),
        intervene_rate: Math.floor(rnd() * 40),
        createtime: now - i,
        paytime: now - i,
        updatetime: now - i,
      });
      if (rows.length === 500) await trx.insertInto('orders').values(rows.splice(0)).execute();
    }
    if (rows.length) await trx.insertInto('orders').values(rows).execute();
  });
  await handle.close();
}

function start(args: string[], env: Record<string, string> = {}): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'hall-server.ts'), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production', NODE_NO_WARNINGS: '1', SECRET_KEY: 'bench-only', ...env },
    });
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve(child));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const FILTERS: Record<string, string | number>[] = [
  {},
  { category_id: 1 },
  { category_id: 102, sort: 1 },
  { category_id: 1011, sort: 2 },
  { price: 3, sort: 4 },
  { level_start: 5, sort: 6 },
  { sort: 3, service: 1 },
  { status: 1, sort: 5 },
];

function hallRequests() {
  const requests = [];
  for (const f of FILTERS) {
    for (let page = 1; page <= 5; page++) {
      const fields = {
        ...HALL_DEFAULT_FILTER,
        ...f,
        start: page,
        page: 10,
        users_id: '',
        token: '',
      };
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      requests.push({
        method: 'POST',
        path: '/api/index/order',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    }
  }
  return requests;
}

async function load(url: string) {
  const requests = hallRequests();
  await autocannon({ url, connections: CONNECTIONS, duration: 2, requests }); // warm-up
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}`);
  return r;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-hall-'));
const file = path.join(dir, 'hall.sqlite');
const children: ChildProcess[] = [];
try {
  const t0 = Date.now();
  await seed(file);
  console.log(`seeded ${ORDERS} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  children.push(
    await start(['hall', file, '18431']),
    await start(['hall', file, '18433'], { HALL_CACHE_MS: '0' }),
    await start(['bare', '18432']),
  );
  const hall = await load('http://127.0.0.1:18431');
  const uncached = await load('http://127.0.0.1:18433');
  const bare = await load('http://127.0.0.1:18432');
  const row = (name: string, r: Result) =>
    `${name.padEnd(6)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`;
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION} s each, ${FILTERS.length} filter/sort combinations × pages 1-5`,
  );
  console.log(row('hall', hall));
  console.log(row('bare', bare));
  console.log(`ratio  ${(hall.requests.average / bare.requests.average).toFixed(2)} (hall / bare)`);
  console.log(`\nwithout the hall cache (HALL_CACHE_MS=0): every request queries SQLite`);
  console.log(row('hall', uncached));
  console.log(`ratio  ${(uncached.requests.average / bare.requests.average).toFixed(2)} (hall / bare)`);
} finally {
  for (const c of children) c.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
