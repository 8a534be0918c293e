/**
 * Order hall load benchmark.
 *
 * For each table size (10,000, 100,000 and 1,000,000 orders by default) seeds a throw-away SQLite
 * file, starts the built server on it (`server/dist/main.js`, as `npm start` runs it: the same
 * defaults and the same request logging, only the demo data off) once with the hall's page cache
 * and once without (`HALL_CACHE_MS=0`), and, in the same run, a bare Fastify route that answers a
 * fixed envelope with the same form parsing and logging; then loads each with autocannon at 50
 * connections. The hall requests cycle through several filter and sort combinations, pages 1–5.
 * Prints requests per second, p50 and p99 latency and the ratio to the bare route for each.
 *
 * Usage: npm run -w bench hall   (ORDERS=10000,100000 CONNECTIONS, DURATION override the defaults;
 * it builds the server first). SERVER_BEFORE=<another build's main.js> adds the rows of that
 * server (cached and uncached) to the same run, for a before/after.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { openDb } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { buildServer, freePort, startBuiltServer, startProcess, stopProcess } from './built-server.js';

const SIZES = (process.env.ORDERS ?? '10000,100000,1000000').split(',').map(Number);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const DURATION = Number(process.env.DURATION ?? 10);
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Deterministic pseudo-random numbers (mulberry32), so every run seeds the same hall. A plain
 * linear congruential generator made successive fields of an order correlated (the orders with the
 * shortest acceptance all had the same intervention rate), which no real hall has.
 */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function seed(file: string, orders: number) {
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
    for (let i = 0; i < orders; i++) {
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
      if (rows.length === 1000) await trx.insertInto('orders').values(rows.splice(0)).execute();
    }
    if (rows.length) await trx.insertInto('orders').values(rows).execute();
  });
  await handle.close();
}

const BEFORE = process.env.SERVER_BEFORE;

/** The product's server as `npm start` runs it (or the build `main`), on the seeded file. */
function startHall(file: string, port: number, cacheMs?: number, main?: string) {
  const env = {
    SQLITE_FILE: file,
    UPLOAD_DIR: `${file}.uploads`,
    DEMO_DATA: '0',
    APP_DIST: '/nonexistent',
    CONSOLE_DIST: '/nonexistent',
    ...(cacheMs === undefined ? {} : { HALL_CACHE_MS: String(cacheMs) }),
  };
  return main ? startProcess([path.resolve(main)], port, env) : startBuiltServer(port, env);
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

const row = (name: string, r: Result, bare: Result) =>
  `${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ${(r.requests.average / bare.requests.average).toFixed(2)}× bare`;

buildServer();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-hall-'));
const children: ChildProcess[] = [];
try {
  const barePort = await freePort();
  const bareServer = await startProcess(['--import', 'tsx', path.join(here, 'hall-server.ts')], barePort);
  children.push(bareServer);
  console.log(
    `${CONNECTIONS} connections, ${DURATION} s each after 2 s of warm-up, ${FILTERS.length} filter/sort combinations × pages 1-5`,
  );
  for (const orders of SIZES) {
    const file = path.join(dir, `hall-${orders}.sqlite`);
    const t0 = Date.now();
    await seed(file, orders);
    console.log(`\n${orders.toLocaleString('en')} orders (seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    const bare = await load(`http://127.0.0.1:${barePort}`);
    const runs: [string, number | undefined, string | undefined][] = [
      ['hall, cached', undefined, undefined],
      ['hall, uncached', 0, undefined],
    ];
    if (BEFORE) runs.push(['before, cached', undefined, BEFORE], ['before, uncached', 0, BEFORE]);
    for (const [name, cacheMs, main] of runs) {
      const port = await freePort();
      const child = await startHall(file, port, cacheMs, main);
      children.push(child);
      const r = await load(`http://127.0.0.1:${port}`);
      await stopProcess(child);
      console.log(row(name, r, bare));
    }
    console.log(row('bare route', bare, bare));
  }
} finally {
  await Promise.all(children.map(stopProcess));
  fs.rmSync(dir, { recursive: true, force: true });
}
