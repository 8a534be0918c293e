/**
 * A throw-away hall for the benchmarks: a migrated SQLite file (or PostgreSQL database) with 200 publishers and `orders`
 * paid orders spread over every zone, type and price (about 80% open in the hall, 20% taken),
 * the same orders on every run.
 */
import { sql } from 'kysely';
import { openDb } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';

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

/** `target`: an SQLite file, or a PostgreSQL address (`postgres://…`). */
export async function seedHall(target: string, orders: number): Promise<void> {
  const handle = await openDb(
    /^postgres(ql)?:/.test(target) ? { databaseUrl: target, sqliteFile: '' } : { sqliteFile: target },
  );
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
  // A database in service has its statistics from autovacuum; one loaded in bulk a moment ago has
  // none yet, and PostgreSQL's plans without them read the whole filter (seconds at 1M orders).
  if (handle.dialect === 'postgres') await sql`ANALYZE`.execute(db);
  await handle.close();
}
