import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptPolicy } from '../src/web/serve.js';
import { startTestServer, testDir, type TestServer } from './helpers.js';

const bigScript = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/** The frame's inline loader of the test build. */
const LOADER = 'start("boot-assets")';

describe('the built app at /app/', () => {
  let s: TestServer;
  const dist = testDir('dist-');
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><head><title>app</title><template id="boot-assets"><script type="module" src="/app/assets/a.js"></script></template></head>' +
        '<!--boot-frame--><div id="boot-frame"><div class="banner"><!--boot-banner--></div>首页</div><!--/boot-frame--><div id="app"></div>' +
        `<!--boot-loader--><script>${LOADER}</script><!--/boot-loader-->`,
    );
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'big.js'), bigScript);
    fs.writeFileSync(path.join(dist, 'assets', 'big.js.br'), zlib.brotliCompressSync(bigScript));
    fs.writeFileSync(path.join(dist, 'assets', 'big.js.gz'), zlib.gzipSync(bigScript));
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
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

  // The built-in frame and its loader are the home tab's: every other address gets the head's tags back.
  it.each([
    ['/app/', true],
    ['/app/pages/index/index', true],
    ['/app/pages/orders/orders', false],
    ['/app/pages/my/order_details/order_details?order_id=5', false],
  ])('%s keeps the home frame: %s', async (url, framed) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.body.includes('id="boot-frame"')).toBe(framed);
    expect(res.body.includes(LOADER)).toBe(framed);
    expect(res.body.includes('<template id="boot-assets">')).toBe(framed);
    expect(res.body).toContain('<script type="module" src="/app/assets/a.js"></script>');
    expect(res.body).toContain('<div id="app"></div>');
    // The loader is the page's only inline script, allowed by its hash; no other page allows one.
    const hash = createHash('sha256').update(LOADER).digest('base64');
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'( |;)/);
    expect(String(res.headers['content-security-policy']).includes(`'sha256-${hash}'`)).toBe(framed);
  });

  it('allows only the inline scripts of the built page that the page sent still carries', () => {
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const built = `<body><script>${LOADER}</script></body>`;
    const policy = (page: string) => String(inlineScriptPolicy(built, page)['content-security-policy'] ?? '');
    expect(policy(built.replace('<body>', '<body><script>evil()</script>'))).toContain(hash(LOADER));
    expect(policy(built.replace('<body>', '<body><script>evil()</script>'))).not.toContain(hash('evil()'));
    expect(policy('<body></body>')).toBe('');
  });

  it("carries the home answer's first banner inside the home frame; the hall preloads it", async () => {
    const first = (await s.call('index/index')).data.banner_list[0];
    const picture = await s.app.inject({ method: 'GET', url: first.image.replace(s.deps.config.publicUrl, '') });
    const home = await s.app.inject({ method: 'GET', url: '/app/' });
    expect(home.body).toContain(
      `<img src="data:image/webp;base64,${picture.rawPayload.toString('base64')}" data-src="${first.image}" alt="" width="750" height="300" decoding="sync">`,
    );
    const hall = await s.app.inject({ method: 'GET', url: '/app/pages/orders/orders' });
    expect(hall.body).toContain(`<link rel="preload" as="image" href="${first.image}" fetchpriority="high">`);
    const details = await s.app.inject({ method: 'GET', url: '/app/pages/my/order_details/order_details?order_id=5' });
    expect(details.body).not.toContain(first.image);
  });

  // A picture the page cannot carry (elsewhere, not ours, not a picture) stays an address, escaped.
  it.each([
    ['https://cdn.example.com/a"b<c>.webp', '<img src="https://cdn.example.com/a&quot;b&lt;c&gt;.webp" alt=""'],
    ['/share/a"b<c>.svg', '<img src="{public}/share/a&quot;b&lt;c&gt;.svg" alt=""'],
    ['/share/img/banner-1.svg', '<img src="{public}/share/img/banner-1.svg" alt=""'],
    ['javascript:alert(1)', '<!--boot-banner-->'],
  ])('shows the first banner %s as %s', async (image, shown) => {
    const banners = await s.deps.db
      .selectFrom('banners')
      .select(['id', 'image'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const restore = banners[0];
    try {
      await s.deps.db.updateTable('banners').set({ image }).where('id', '=', restore.id).execute();
      const home = await s.app.inject({ method: 'GET', url: '/app/' });
      expect(home.body).toContain(shown.replace('{public}', s.deps.config.publicUrl));
      expect(home.body).not.toContain('javascript:');
      expect(home.body).not.toContain('src="data:');
    } finally {
      await s.deps.db.updateTable('banners').set({ image: restore.image }).where('id', '=', restore.id).execute();
    }
  });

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

  it('sends hashed assets for a year, precompressed in the encoding the browser prefers', async () => {
    const br = await s.app.inject({
      method: 'GET',
      url: '/app/assets/big.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(br.statusCode).toBe(200);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(bigScript);
    const gz = await s.app.inject({ method: 'GET', url: '/app/assets/big.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await s.app.inject({ method: 'GET', url: '/app/assets/big.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bigScript);
  });

  // The test build's page is under the compression threshold (not the home tab's: it carries a picture).
  it.each([
    ['/app/pages/my/my', undefined],
    ['/app/', 'gzip'],
    ['/app/favicon.ico', 'gzip'],
    ['/share/index.html', 'gzip'],
    ['/index.html', 'gzip'],
  ])('%s is revalidated on every visit (encoding %s)', async (url, encoding) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  it('answers the API with no-cache', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/game/categoryMatch',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('compresses an API answer above the threshold and leaves a small one alone', async () => {
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/game/heroList',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: '',
    });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).code).toBe(1);
    const small = await s.app.inject({
      method: 'POST',
      url: '/api/game/categoryMatch',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: '',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('security headers', () => {
  let s: TestServer;
  const dist = testDir('dist-');
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'a.css'), 'body{}');
    fs.writeFileSync(path.join(dist, 'assets', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    s = await startTestServer({ appDist: dist });
    fs.writeFileSync(path.join(s.deps.config.uploadDir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(s.deps.config.uploadDir, 'b.html'), '<script>alert(1)</script>');
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A document (a page, an SVG, an unknown type) gets the whole set; what is never rendered as one
  // only nosniff and the resource policy.
  it.each([
    ['GET', '/app/', true],
    ['GET', '/app/assets/a.svg', true],
    ['GET', '/share/img/banner-1.svg', true],
    ['GET', '/app/assets/a.js', false],
    ['GET', '/app/assets/a.css', false],
    ['POST', '/api/index/index', false],
    ['POST', '/api/no/such/path', false],
    ['GET', '/no/such/page', false],
    ['POST', '/api/index/order', false],
  ] as const)('%s %s carries the page headers: %s', async (method, url, page) => {
    const res = await s.app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const pageOnly = {
      'content-security-policy': res.headers['content-security-policy'],
      'x-frame-options': res.headers['x-frame-options'],
      'referrer-policy': res.headers['referrer-policy'],
      'cross-origin-opener-policy': res.headers['cross-origin-opener-policy'],
    };
    if (!page) return expect(Object.values(pageOnly).filter(Boolean)).toEqual([]);
    expect(pageOnly).toEqual({
      'content-security-policy': expect.stringContaining("script-src 'self'"),
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(pageOnly['content-security-policy']).toContain("frame-ancestors 'self'");
    // The app reads a picked or cropped picture back from its own blob: address before upload.
    expect(pageOnly['content-security-policy']).toMatch(/connect-src [^;]*blob:/);
  });

  it.each(['/index.html'])('%s runs only its own inline scripts, by a nonce of this answer', async (url) => {
    const first = await s.app.inject({ method: 'GET', url });
    const second = await s.app.inject({ method: 'GET', url });
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(first.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(first.body).toContain(`<script nonce="${nonce}">`);
    expect(first.body).not.toMatch(/<script>/);
    expect(second.headers['content-security-policy']).not.toContain(nonce);
  });

  it('serves uploads sandboxed, and a file that is not a picture as a download', async () => {
    const png = await s.app.inject({ method: 'GET', url: '/uploads/a.png' });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-security-policy']).toContain('sandbox');
    expect(png.headers['content-disposition']).toBeUndefined();
    const html = await s.app.inject({ method: 'GET', url: '/uploads/b.html' });
    expect(html.headers['content-security-policy']).toContain("default-src 'none'");
    expect(html.headers['content-disposition']).toBe('attachment');
  });
});
