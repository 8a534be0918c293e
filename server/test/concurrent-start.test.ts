import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { seedDemoData } from '../src/demo/demo-data.js';
import { createServer, type Server } from '../src/server.js';
import { freshPostgres } from './helpers.js';

const quiet = { info() {}, warn() {}, error() {} };
const servers: Server[] = [];
let drop: (() => Promise<void>) | undefined;
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await drop?.();
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('processes starting together on one empty PostgreSQL database', () => {
  it('all start, and the demo data is there once', async () => {
    const pg = (await freshPostgres())!;
    drop = pg.drop;
    const config = loadConfig(
      {},
      { databaseUrl: pg.url, appDist: '/nonexistent', demoPassword: 'start123', demoPayPassword: '246810' },
    );
    const started = await Promise.all([1, 2, 3].map(() => createServer(config)));
    servers.push(...started);
    await Promise.all(started.map((s) => seedDemoData(s.deps, quiet)));
    const db = started[0]!.deps.db;
    const users = await db.selectFrom('users').select('mobile').execute();
    expect(users.map((u) => u.mobile).sort()).toEqual(['13800000001', '13800000002', '13800000003']);
    const orders = await db.selectFrom('orders').select('id').execute();
    expect(orders).toHaveLength(4);
    expect(await db.selectFrom('staff').select('name').execute()).toHaveLength(4);
  });
});
