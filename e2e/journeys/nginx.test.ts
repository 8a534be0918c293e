/**
 * The reference deployment (`deploy/`), run as shipped: Debian's nginx with `deploy/nginx/tolmira.conf`
 * (TLS with a certificate made here) in front of three built server processes on one PostgreSQL
 * database, started together on the empty database. The app is driven through nginx:
 * - nginx sends http to https, keeps hashed assets a year and the pages and the API uncached, hides
 *   `/metrics`, and replaces a forged X-Forwarded-For, so the burst limit of one address holds across
 *   the three processes;
 * - an order posted and paid on one process is taken on another; the push reaches a socket held by
 *   the third and the app's own socket through nginx;
 * - one process is killed with kill -9, and the app goes on through the other two: a later push
 *   reaches it and its lists load.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsGet, startNginx, type Nginx } from '../src/nginx';
import { callAs, DEMO, postPaidOrder, signInByApi, takeOrder, addStartScreenshot, type Identity } from '../src/orders';
import { launchBrowser, shot, signedInPhone } from '../src/phone';
import { solidPng, uploadPicture } from '../src/pictures';
import { freshDatabase, postgresAdmin, type JourneyDatabase } from '../src/postgres';
import { freePort, scratchDir, serverEnv, startBuiltServer, type RunningServer } from '../src/product';
import { layer } from '../src/screen';

const root = path.resolve(import.meta.dirname, '..', '..');
let database: JourneyDatabase;
let dir: string;
let servers: RunningServer[] = [];
let direct: string[] = [];
let nginx: Nginx;
let browser: Browser;
let context: BrowserContext | undefined;

const newsBadge = (page: Page) => page.locator('.tab-bar__item', { hasText: '消息' }).locator('[data-badge]');

describe.skipIf(!postgresAdmin)('the deployment behind nginx', () => {
  beforeAll(async () => {
    database = await freshDatabase();
    dir = scratchDir('nginx-');
    const ports = [await freePort(), await freePort(), await freePort()];
    direct = ports.map((p) => `http://127.0.0.1:${p}`);
    // All three at once on the empty database: migrations and demo data must not trip over each other.
    servers = await Promise.all(
      ports.map((port) =>
        startBuiltServer(
          serverEnv({
            PATH: process.env.PATH ?? '',
            HOME: process.env.HOME ?? dir,
            TMPDIR: dir,
            PORT: String(port),
            DATABASE_URL: database.url,
            // One machine: the processes share the upload folder.
            UPLOAD_DIR: path.join(dir, 'uploads'),
            APP_DIST: path.join(root, 'app', 'dist'),
            TRUST_PROXY: '1',
            RATE_LIMIT_SMS: '3/3',
          }),
          `http://127.0.0.1:${port}`,
        ),
      ),
    );
    nginx = await startNginx(dir, ports);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await nginx?.stop();
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves https, caches only hashed assets, hides the metrics and counts the real client address', async () => {
    const plain = await httpsGet(`${nginx.httpsUrl}/app/`, nginx.cert);
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toContain('no-cache');
    const asset = /\/app\/assets\/[\w.-]+\.js/.exec(plain.body)?.[0];
    expect(asset).toBeTruthy();
    for (let i = 0; i < 2; i++) {
      const a = await httpsGet(`${nginx.httpsUrl}${asset}`, nginx.cert);
      expect([a.status, a.headers['cache-control']]).toEqual([200, expect.stringContaining('max-age=31536000')]);
    }
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const api = await httpsGet(`${nginx.httpsUrl}/api/index/siteConfig`, nginx.cert, { method: 'POST', headers: form });
    expect(api.headers['cache-control']).toContain('no-cache');
    expect((await httpsGet(`${nginx.httpsUrl}/metrics`, nginx.cert)).status).toBe(404);
    const redirect = await fetch(`${nginx.httpUrl}/app/`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([301, expect.stringMatching(/^https:/)]);

    // Four SMS sends from one client, each with a forged address, spread over the three processes.
    const sends: string[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await httpsGet(`${nginx.httpsUrl}/api/sms/send`, nginx.cert, {
        method: 'POST',
        headers: { ...form, 'x-forwarded-for': `10.0.0.${i + 1}` },
        body: new URLSearchParams({ mobile: `1390000100${i}`, event: 'register' }).toString(),
      });
      sends.push(JSON.parse(r.body).msg);
    }
    expect(sends[3]).toBe('操作过于频繁，请稍后再试');
    expect(sends.slice(0, 3)).not.toContain('操作过于频繁，请稍后再试');
  });

  it('posts on one process, takes on another, pushes through a third, and survives kill -9 of one', async () => {
    const publisher: Identity = await signInByApi(direct[0]!, DEMO.publisher);
    const booster: Identity = await signInByApi(direct[1]!, DEMO.booster);
    const name = `部署旅程${Date.now() % 100000}`;
    const orderId = await postPaidOrder(direct[0]!, publisher, name, '30.00');
    for (const type of ['1', '2']) await callAs(direct[0]!, publisher, 'chat/msg', { type, strart: '1', page: '50' });

    const phone = await signedInPhone(browser, publisher, { ignoreHTTPSErrors: true });
    context = phone.context;
    const app = phone.page;
    await app.goto(`${nginx.httpsUrl}/app/pages/news/news`);
    const news = layer(app, 'news');
    await news.getByText('在线客服').waitFor();
    await app.waitForTimeout(500);
    expect(await newsBadge(app).count()).toBe(0);

    const third = new WebSocket(`${direct[2]!.replace('http', 'ws')}/socket`);
    const pushed: { message_type: string; data: { name?: string } }[] = [];
    third.on('message', (raw) => pushed.push(JSON.parse(String(raw))));
    await new Promise((resolve) => third.once('open', resolve));
    third.send(JSON.stringify({ type: 'init', users_id: publisher.id, token: publisher.token }));
    await expect.poll(() => pushed.some((m) => m.message_type === 'init')).toBe(true);

    await takeOrder(direct[1]!, booster, orderId);
    await expect.poll(() => pushed.find((m) => m.message_type === 'notice')?.data.name).toBe('订单已被接手');
    await expect.poll(() => newsBadge(app).innerText()).toBe('1');
    await shot(app, 'nginx-01-taken');
    third.close();

    servers[0]!.child.kill('SIGKILL');
    await new Promise((r) => servers[0]!.child.once('exit', r));
    // The app's socket may have been on the killed process: it reconnects through nginx.
    await app.waitForTimeout(2500);
    const picture = await uploadPicture(direct[1]!, booster, solidPng(64, [40, 120, 200]));
    await addStartScreenshot(direct[1]!, booster, orderId, picture, '开始代练');
    await expect.poll(() => newsBadge(app).innerText(), { timeout: 15_000 }).toBe('2');

    await news.locator('[data-route="ordermessage"]').click();
    const list = layer(app, 'ordermessage');
    await list.getByText('已被代练接手').first().waitFor();
    expect(await list.locator('[data-message]').first().innerText()).toContain(name);
    await shot(app, 'nginx-02-after-kill');
  });
});
