import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('envelope', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers a catalogue path without a handler with a refusal, not a 500', async () => {
    const r = await s.call('user/approveInfo');
    expect(r).toMatchObject({ code: 0, msg: '该功能暂未开放' });
  });

  it.each([
    ['__proto__[]=x', 'index/order'],
    ['__proto__[]=x', 'index/expert'],
    ['__proto__=x', 'index/order'],
    ['constructor[]=x', 'user/login'],
  ])('reads a form with %s like one without it (%s)', async (hostile, path) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${hostile}&mobile=13800000001&password=wrong-password-1`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().msg).not.toBe('服务器繁忙，请稍后再试');
  });

  it('answers an unknown path with a refusal envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/no/such' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('cross-origin calls from the phone app', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('origin %s gets allow-origin %s', async (origin, allowed) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/index/siteConfig', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
