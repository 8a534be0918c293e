import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDir, type TestServer } from './helpers.js';

describe('the built app at /app/', () => {
  let s: TestServer;
  const dist = testDir('dist-');
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, '..', 'outside-secret.txt'), 'secret');
    s = await startTestServer({ appDist: dist });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/app/', '/app/pages/public/login?from=index', '/app/pages/my/order_details/order_details?order_id=5'])(
    '%s answers the app page',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    },
  );

  it('serves a file built after the server started', async () => {
    fs.writeFileSync(path.join(dist, 'assets', 'later.js'), 'console.log(2)');
    const res = await s.app.inject({ method: 'GET', url: '/app/assets/later.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(2)');
  });

  it.each(['/app/../outside-secret.txt', '/app/%2e%2e/outside-secret.txt', '/app/assets/missing.js'])(
    'refuses %s',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );
});
