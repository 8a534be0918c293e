/**
 * The server's memory during money moves: starts the built server (as `npm start` runs it) on a
 * fresh SQLite file with the demo data, and the same sources through tsx next to it (the baseline
 * of the same run); in each, the demo booster takes every open order (deposits frozen through the
 * ledger) and reads its balance log 200 times. Prints the resident memory after start and its peak
 * (sampled every 20 ms from /proc).
 *
 * Usage: npm run -w bench memory   (Linux)
 */
import { BOOSTER, postForm, signIn } from './api.js';
import { buildServer, startDemoServer } from './built-server.js';
import { rssBytes, watchPeakRss } from './memory.js';

const PAY_PASSWORD = '123456';
const inMb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

async function measure(name: string, args: string[]) {
  const server = await startDemoServer('memory', { DEMO_PAY_PASSWORD: PAY_PASSWORD }, args);
  const call = (route: string, fields: Record<string, string>) => postForm(server.base, route, fields);
  const pid = server.child.pid!;
  try {
    const atStart = rssBytes(pid);
    const peak = watchPeakRss(pid, atStart);
    const user = await signIn(server.base, BOOSTER);
    const auth = { users_id: String(user.id), token: user.token };
    const hall = await call('index/order', { start: '1', page: '50' });
    let taken = 0;
    for (const o of hall.data.list) {
      const quote = await call('order/takeInfo', { ...auth, order_id: String(o.id) });
      const r = await call('order/take', {
        ...auth,
        order_id: String(o.id),
        take_pay_price: quote.data?.total_price ?? '',
        paypassword: PAY_PASSWORD,
      });
      if (r.code === 1) taken++;
    }
    for (let i = 0; i < 200; i++) await call('user/moneylog', { ...auth, strart: '1', page: '10' });
    console.log(
      `${name.padEnd(22)} rss after start ${inMb(atStart)} MB, peak ${inMb(peak.stop())} MB (${taken} takes, 200 balance-log reads)`,
    );
  } finally {
    await server.stop();
  }
}

buildServer();
await measure('built (npm start)', ['dist/start.cjs']);
await measure('sources through tsx', ['--import', 'tsx', 'src/main.ts']);
