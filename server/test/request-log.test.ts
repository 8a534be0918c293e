/*
 * Checks what the request log writes and what it leaves out. `loggingApp` builds a second app on
 * the test server's dependencies, with the real logger settings but a stream that collects the
 * lines in memory. The test injects requests and compares the parsed lines at the info and debug
 * levels.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { serverLogger } from '../src/http/request-log.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** An app on the test server's database logging at `level` into an array of parsed lines. */
async function loggingApp(level: string) {
  const lines: Record<string, any>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may carry several lines and ends in a newline, so the empty pieces are dropped
      // before parsing.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildApp(s.deps, { logger: { ...serverLogger(level), stream } });
  return { app, lines };
}

describe('the request log', () => {
  it('writes one line per answered request with the request, its status, time and id; the arrival at debug', async () => {
    const info = await loggingApp('info');
    await info.app.inject({
      method: 'POST',
      url: '/api/index/order',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'secret=1' },
      payload: 'start=1&page=10&token=not-logged',
    });
    await info.app.inject({ method: 'GET', url: '/no/such/page' });
    // Keeps only the lines tied to a request; others the app may log carry no `reqId`.
    const requests = info.lines.filter((l) => l.reqId);
    expect(requests).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'POST', url: '/api/index/order', remoteAddress: '127.0.0.1' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({ msg: 'request completed', req: expect.objectContaining({ method: 'GET' }) }),
    ]);
    // Searches all the lines, not just those of requests, for the token and the cookie sent above.
    expect(JSON.stringify(info.lines)).not.toMatch(/not-logged|secret=1/);
    await info.app.close();

    const debug = await loggingApp('debug');
    await debug.app.inject({ method: 'POST', url: '/api/index/order' });
    expect(debug.lines.filter((l) => l.reqId).map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
    await debug.app.close();
  });
});
