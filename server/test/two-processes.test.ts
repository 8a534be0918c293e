import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeForm } from '@tolmira/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres } from './helpers.js';
import { boundSocket, pushed } from './socket-client.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'twoproc123';
const PAY = '654321';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

interface Proc {
  base: string;
  child: ChildProcess;
  call(p: string, data?: Record<string, unknown>): Promise<any>;
}

async function startProcess(databaseUrl: string, dir: string, demo: boolean): Promise<Proc> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: base,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(dir, `uploads-${port}`),
      APP_DIST: '/nonexistent',
      SANDBOX: '1',
      DEMO_DATA: demo ? '1' : '0',
      DEMO_PASSWORD: PASSWORD,
      DEMO_PAY_PASSWORD: PAY,
      // Long enough that only a drop from the other process can refresh a hall page in time.
      HALL_CACHE_MS: '600000',
      SCHEDULER_INTERVAL_MS: '600000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const call = async (p: string, data: Record<string, unknown> = {}): Promise<any> => {
    const res = await fetch(`${base}/api/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeForm(data),
    });
    return res.json();
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      if ((await call('index/siteConfig')).code === 1) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, child, call };
}

/** The booster takes an order through process `p`, at its quote. */
async function takeThrough(p: Proc, booster: { id: number; token: string }, orderId: number) {
  const me = { users_id: booster.id, token: booster.token };
  const quote = await p.call('order/takeInfo', { ...me, order_id: orderId });
  return p.call('order/take', { ...me, order_id: orderId, take_pay_price: quote.data.total_price, paypassword: PAY });
}

async function stop(p: Proc | undefined) {
  if (!p || p.child.exitCode !== null) return;
  const exited = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (p.child.exitCode === null) p.child.kill('SIGKILL');
}

const pg = process.env.TEST_DATABASE_URL ? await freshPostgres() : null;

describe.skipIf(!pg)('two server processes on one PostgreSQL database', () => {
  let dir: string;
  let a: Proc | undefined;
  let b: Proc | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-two-'));
    // One after the other: the first migrates and seeds the demo accounts.
    a = await startProcess(pg!.url, dir, true);
    b = await startProcess(pg!.url, dir, false);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([stop(a), stop(b)]);
    fs.rmSync(dir, { recursive: true, force: true });
    await pg?.drop();
  });

  it("pushes a message written through one process from the other, and drops the other's hall cache", async () => {
    const login = async (mobile: string) => (await a!.call('user/login', { mobile, password: PASSWORD })).data.userinfo;
    const publisher = await login('13800000001');
    const booster = await login('13800000002');

    const socket = await boundSocket(`${b!.base.replace('http', 'ws')}/socket`, publisher);
    const hall = async () =>
      ((await b!.call('index/order', { status: 0, start: 1, page: 10 })).data.list as { id: number }[]).map(
        (o) => o.id,
      );
    const before = await hall();
    expect(before.length).toBeGreaterThan(0);
    const orderId = before[0];
    expect(await hall()).toEqual(before);

    expect((await takeThrough(a!, booster, orderId)).code).toBe(1);

    expect((await socket.next('notice', 5000)).data).toMatchObject({ name: '订单已被接手', order_id: orderId });
    const deadline = Date.now() + 5000;
    let after = await hall();
    while (after.includes(orderId) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      after = await hall();
    }
    expect(after).not.toContain(orderId);
    socket.close();
  }, 30_000);

  it("carries an order's conversation between parties whose sockets are held by different processes", async () => {
    const login = async (mobile: string) => (await b!.call('user/login', { mobile, password: PASSWORD })).data.userinfo;
    const publisher = await login('13800000001');
    const booster = await login('13800000002');
    const me = (u: { id: number; token: string }) => ({ users_id: u.id, token: u.token });
    const open = (await a!.call('index/order', { status: 0, start: 1, page: 10 })).data.list as { id: number }[];
    const orderId = open.at(-1)!.id;
    expect((await takeThrough(a!, booster, orderId)).code).toBe(1);

    // The publisher's socket on A, the booster's on B; each line is sent through the other process.
    const pubSocket = await boundSocket(`${a!.base.replace('http', 'ws')}/socket`, publisher);
    const boosterSocket = await boundSocket(`${b!.base.replace('http', 'ws')}/socket`, booster);
    const line = (socket: typeof pubSocket, id: number) => pushed(socket, 'talkMessage', (l) => l.id === id, 5000);
    const ask = await b!.call('order/talkSend', { ...me(booster), order_id: orderId, text: '请发一下验证码' });
    expect(ask.code).toBe(1);
    expect(await line(pubSocket, ask.data.line.id)).toMatchObject({ text: '请发一下验证码', mine: false });
    const answer = await a!.call('order/talkSend', { ...me(publisher), order_id: orderId, text: '验证码 5566' });
    expect(await line(boosterSocket, answer.data.line.id)).toMatchObject({ text: '验证码 5566', mine: false });
    pubSocket.close();
    boosterSocket.close();
  }, 30_000);

  it('closes a socket held by one process when its token is revoked through the other, and only that one', async () => {
    const login = async () =>
      (await a!.call('user/login', { mobile: '13800000003', password: PASSWORD })).data.userinfo;
    const [phone, tablet] = [await login(), await login()];
    const signedOut = await boundSocket(`${b!.base.replace('http', 'ws')}/socket`, phone);
    const kept = await boundSocket(`${b!.base.replace('http', 'ws')}/socket`, tablet);
    expect((await a!.call('user/logout', { users_id: phone.id, token: phone.token })).code).toBe(1);
    const code = await Promise.race([signedOut.closed, new Promise((r) => setTimeout(() => r('open'), 5000))]);
    expect(code).toBe(4401);
    expect(kept.ws.readyState).toBe(kept.ws.OPEN);
    kept.close();
  }, 30_000);
});
