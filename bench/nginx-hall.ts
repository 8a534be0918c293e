/**
 * The hall through nginx with one and with three server processes, side by side in one run.
 *
 * Seeds a fresh PostgreSQL database with a hall (`ORDERS`, 10,000 by default), starts three built
 * server processes on it (as `npm start` runs them, behind a proxy: `TRUST_PROXY=on`, the hall's
 * page cache at its default) and Debian's nginx with the shipped site (`deploy/nginx/tolmira.conf`,
 * TLS), once with one process behind it and once with all three; then loads the hall through
 * each with autocannon (`CONNECTIONS`, 50; `DURATION` s, 10) over HTTPS, the requests cycling
 * through filters, sorts and pages 1–5 as the hall benchmark's do. Prints requests per second and
 * latency for both.
 *
 * Usage: BENCH_DATABASE_URL=postgres://user:password@host:5432/postgres npm run -w bench nginx
 * (an account that may create databases; the bench's database is dropped at the end).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { startNginx } from '../e2e/src/nginx.js';
import { buildServer, freePort, root, startBuiltServer, stopProcess } from './built-server.js';
import { seedHall } from './hall-seed.js';

const ADMIN = process.env.BENCH_DATABASE_URL;
const ORDERS = Number(process.env.ORDERS ?? 10_000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const DURATION = Number(process.env.DURATION ?? 10);
if (!ADMIN) throw new Error('set BENCH_DATABASE_URL to a PostgreSQL account that may create databases');

async function admin(query: string) {
  const c = new pg.Client({ connectionString: ADMIN });
  await c.connect();
  await c.query(query);
  await c.end();
}

const FILTERS: Record<string, string | number>[] = [
  {},
  { category_id: 1 },
  { category_id: 1011, sort: 2 },
  { price: 3, sort: 4 },
  { sort: 3, service: 1 },
];

const requests = FILTERS.flatMap((f) =>
  [1, 2, 3, 4, 5].map((page) => ({
    method: 'POST',
    path: '/api/index/order',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(
      Object.entries({ ...HALL_DEFAULT_FILTER, ...f, start: page, page: 10 }).map(([k, v]) => [k, String(v)]),
    ).toString(),
  })),
);

async function load(url: string): Promise<Result> {
  await autocannon({ url, connections: CONNECTIONS, duration: 2, requests }); // warm-up
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}`);
  return r;
}

const name = `tolmira_bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
const url = new URL(ADMIN);
url.pathname = `/${name}`;
const dir = fs.mkdtempSync(path.join(root, 'bench', '.nginx-'));
buildServer();
await admin(`CREATE DATABASE ${name}`);
const children = [];
const proxies = [];
try {
  await seedHall(url.toString(), ORDERS);
  const ports = [await freePort(), await freePort(), await freePort()];
  for (const port of ports) {
    children.push(
      await startBuiltServer(port, {
        DATABASE_URL: url.toString(),
        DEMO_DATA: '0',
        TRUST_PROXY: '1',
        SECRET_KEY: 'bench-secret-key',
        UPLOAD_DIR: path.join(dir, 'uploads'),
        APP_DIST: '/nonexistent',
        CONSOLE_DIST: '/nonexistent',
      }),
    );
  }
  const rows: [string, Result][] = [];
  for (const behind of [ports.slice(0, 1), ports]) {
    const nginxDir = fs.mkdtempSync(path.join(dir, 'nginx-'));
    const nginx = await startNginx(nginxDir, behind);
    proxies.push(nginx);
    rows.push([`${behind.length} process${behind.length > 1 ? 'es' : ''}`, await load(nginx.httpsUrl)]);
    await nginx.stop();
  }
  console.log(
    `\nThe hall through nginx (HTTPS), ${ORDERS} orders on PostgreSQL, ${CONNECTIONS} connections, ${DURATION} s:`,
  );
  for (const [label, r] of rows) {
    console.log(
      `  ${label.padEnd(12)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(4)} ms`,
    );
  }
  console.log(`  three against one: ${(rows[1]![1].requests.average / rows[0]![1].requests.average).toFixed(2)}×`);
} finally {
  for (const p of proxies) await p.stop();
  for (const c of children) await stopProcess(c);
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  fs.rmSync(dir, { recursive: true, force: true });
}
