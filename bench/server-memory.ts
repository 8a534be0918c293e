/**
 * The server's memory during money moves: starts the built server (as `npm start` runs it) on a
 * fresh SQLite file with the demo data, and the same sources through tsx next to it (the baseline
 * of the same run); in each, the demo booster takes every open order (deposits frozen through the
 * ledger) and reads its balance log 200 times. Prints the resident memory after start and its peak
 * (sampled every 20 ms from /proc).
 *
 * Usage: npm run -w bench memory   (Linux)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, freePort, startProcess, stopProcess } from './built-server.js';

const BOOSTER = { mobile: '13800000002', password: 'bench1234' };
const PAY_PASSWORD = '123456';

async function measure(name: string, args: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-memory-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = await startProcess(args, port, {
    SQLITE_FILE: path.join(dir, 'tolmira.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    PUBLIC_URL: base,
    DEMO_PASSWORD: BOOSTER.password,
    DEMO_PAY_PASSWORD: PAY_PASSWORD,
  });
  const call = async (route: string, fields: Record<string, string>) => {
    const res = await fetch(`${base}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as { code: number; msg: string; data: any };
  };
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
  try {
    const atStart = rss();
    let peak = atStart;
    const timer = setInterval(() => (peak = Math.max(peak, rss())), 20);
    const user = (await call('user/login', BOOSTER)).data.userinfo;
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
    clearInterval(timer);
    console.log(
      `${name.padEnd(22)} rss after start ${atStart.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (${taken} takes, 200 balance-log reads)`,
    );
  } finally {
    await stopProcess(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

buildServer();
await measure('built (npm start)', ['dist/main.js']);
await measure('sources through tsx', ['--import', 'tsx', 'src/main.ts']);
