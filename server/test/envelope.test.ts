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
