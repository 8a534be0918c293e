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
 * it builds the server first)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { openDb } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';

const SIZES = (process.env.ORDERS ?? '10000,100000,1000000').split(',').map(Number);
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


await seed(process.argv[2], Number(process.argv[3]));
