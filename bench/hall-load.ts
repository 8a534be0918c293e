/**
 * Order hall load benchmark.
 *
 * For each table size (10,000, 100,000 and 1,000,000 orders by default) seeds a throw-away SQLite
 * file, starts the built server on it (`server/dist/start.cjs`, as `npm start` runs it: the same
 * defaults and the same request logging, only the demo data off) once with the hall's page cache
 * and once without (`HALL_CACHE_MS=0`), and, in the same run, a bare Fastify route that answers
 * each form with the product's own answer to it, byte for byte (read from the product first), with
 * the same form parsing and logging; then loads each with autocannon at 50
 * connections. The hall requests cycle through several filter and sort combinations, pages 1–5.
 * Prints requests per second, p50 and p99 latency and the ratio to the bare route for each.
 *
 * Usage: npm run -w bench hall   (ORDERS=10000,100000 CONNECTIONS, DURATION override the defaults;
 * it builds the server first). SERVER_BEFORE=<another build's main.js> adds the rows of that
 * server (cached and uncached) to the same run, for a before/after. HALL_DATABASE_URL=<a
 * PostgreSQL database of its own> runs on PostgreSQL (its public schema is emptied for each size).
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { buildServer, freePort, startBuiltServer, startProcess, stopProcess } from './built-server.js';
import { seedHall } from './hall-seed.js';
import { formOf, recordAnswer, type BareAnswer } from './hall-answers.js';

const SIZES = (process.env.ORDERS ?? '10000,100000,1000000').split(',').map(Number);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const DURATION = Number(process.env.DURATION ?? 10);
const here = path.dirname(fileURLToPath(import.meta.url));

const BEFORE = process.env.SERVER_BEFORE;
/**
 * `HALL_DATABASE_URL`: run on this PostgreSQL database instead of SQLite files. Its public schema
 * is emptied before each size is seeded: give it a database of its own.
 */
const PG = process.env.HALL_DATABASE_URL;

/** An empty database at `PG` (its public schema dropped and made again). */
async function emptyPostgres(url: string): Promise<void> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DROP SCHEMA public CASCADE');
    await client.query('CREATE SCHEMA public');
  } finally {
    await client.end();
  }
}

/** The product's server as `npm start` runs it (or the build `main`), on the seeded file. */
function startHall(file: string, port: number, cacheMs?: number, main?: string) {
  const env = {
    ...(PG ? { DATABASE_URL: PG, SQLITE_FILE: `${dir}/unused.sqlite` } : { SQLITE_FILE: file }),
    UPLOAD_DIR: `${dir}/uploads`,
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

/** The goals: the hall at least 0.8× the bare route with its page cache, 0.3× without it. */
function goals(cached: number, uncached: number): string {
  const verdict = (goal: string, ratio: number, min: number) =>
    `${goal} ${ratio.toFixed(2)}× ${ratio >= min ? 'met' : 'NOT met'}`;
  return `goals: ${verdict('cached ≥ 0.80×:', cached, 0.8)};  ${verdict('uncached ≥ 0.30×:', uncached, 0.3)}`;
}

/** The bare route, answering each form with what the product answers to it on this file. */
async function loadBare(file: string, answersFile: string) {
  const port = await freePort();
  const product = await startHall(file, port, 0);
  const answers: Record<string, BareAnswer> = {};
  try {
    for (const r of hallRequests())
      answers[formOf(Object.fromEntries(new URLSearchParams(r.body)))] = await recordAnswer(
        `http://127.0.0.1:${port}${r.path}`,
        r.body,
      );
  } finally {
    await stopProcess(product);
  }
  fs.writeFileSync(answersFile, JSON.stringify(answers));
  const barePort = await freePort();
  const bare = await startProcess(['--import', 'tsx', path.join(here, 'hall-server.ts')], barePort, {
    ANSWERS: answersFile,
  });
  children.push(bare);
  try {
    return await load(`http://127.0.0.1:${barePort}`);
  } finally {
    await stopProcess(bare);
  }
}

buildServer();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-hall-'));
const children: ChildProcess[] = [];
try {
  console.log(
    `${CONNECTIONS} connections, ${DURATION} s each after 2 s of warm-up, ${FILTERS.length} filter/sort combinations × pages 1-5`,
  );
  for (const orders of SIZES) {
    const file = path.join(dir, `hall-${orders}.sqlite`);
    const t0 = Date.now();
    if (PG) await emptyPostgres(PG);
    await seedHall(PG ?? file, orders);
    console.log(
      `\n${orders.toLocaleString('en')} orders on ${PG ? 'PostgreSQL' : 'SQLite'} (seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const bare = await loadBare(file, path.join(dir, `answers-${orders}.json`));
    const runs: [string, number | undefined, string | undefined][] = [
      ['hall, cached', undefined, undefined],
      ['hall, uncached', 0, undefined],
    ];
    if (BEFORE) runs.push(['before, cached', undefined, BEFORE], ['before, uncached', 0, BEFORE]);
    const ratios: Record<string, number> = {};
    for (const [name, cacheMs, main] of runs) {
      const port = await freePort();
      const child = await startHall(file, port, cacheMs, main);
      children.push(child);
      const r = await load(`http://127.0.0.1:${port}`);
      await stopProcess(child);
      console.log(row(name, r, bare));
      ratios[name] = r.requests.average / bare.requests.average;
    }
    console.log(row('bare route', bare, bare));
    console.log(goals(ratios['hall, cached']!, ratios['hall, uncached']!));
  }
} finally {
  await Promise.all(children.map(stopProcess));
  fs.rmSync(dir, { recursive: true, force: true });
}
