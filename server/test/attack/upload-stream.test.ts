import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, type TestUser } from '../fixtures/orders.js';
import { startTestServer, type TestServer } from '../helpers.js';

const SIZE = 20 * 1024 * 1024;
const LIMIT = 1024 * 1024;

/**
 * Two servers: one whose size limit is above the upload, so that only the caller check can cut
 * an anonymous upload short (were the file read before the check, it would be read whole), and
 * one with a small limit for a signed-in caller's oversized file.
 */
let roomy: TestServer;
let small: TestServer;
const ports = new Map<TestServer, number>();
let u: TestUser;
let v: TestUser;
beforeAll(async () => {
  [roomy, small] = await Promise.all([
    startTestServer({ uploadMaxBytes: 4 * SIZE }),
    startTestServer({ uploadMaxBytes: LIMIT }),
  ]);
  for (const s of [roomy, small]) {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    ports.set(s, (s.app.server.address() as AddressInfo).port);
  }
  u = await addUser(roomy);
  v = await addUser(small);
});
afterAll(async () => {
  for (const s of [roomy, small]) {
    s.app.server.closeAllConnections();
    await s.close();
  }
});

/**
 * Streams an upload of SIZE bytes over HTTP, in chunks, as fast as the server reads them.
 * Answers the envelope and how many bytes of the file had been handed to the socket when it came.
 */
function streamUpload(s: TestServer, fields: Record<string, string>) {
  const boundary = '----tolmira-stream';
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  return new Promise<{ answer: { code: number; msg: string }; sentWhenAnswered: number }>((resolve, reject) => {
    let sent = 0;
    let done = false;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: ports.get(s),
        method: 'POST',
        agent: false,
        path: '/addons/qiniu/index/upload',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + SIZE + tail.length,
        },
      },
      (res) => {
        const sentWhenAnswered = sent;
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          done = true;
          req.destroy();
          resolve({ answer: JSON.parse(body), sentWhenAnswered });
        });
      },
    );
    req.on('error', (err) => (done ? undefined : reject(err)));
    req.write(head);
    const pump = () => {
      while (!done && sent < SIZE) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!done) req.end(tail);
    };
    pump();
  });
}

describe('a large upload is refused before it is read whole', () => {
  it.each([
    ['anonymous', () => roomy, () => ({}), { code: 401, msg: '请先登录' }],
    [
      'with a wrong token',
      () => roomy,
      () => ({ users_id: String(u.id), token: 'nope' }),
      { code: 401, msg: '请先登录' },
    ],
    [
      'signed in, over the size limit',
      () => small,
      () => ({ users_id: String(v.id), token: v.token }),
      { code: 0, msg: '文件过大' },
    ],
  ])('%s', async (_n, server, fields, answer) => {
    const s = server();
    const before = await s.deps.db.selectFrom('uploads').select('id').execute();
    const r = await streamUpload(s, fields());
    expect(r.answer).toMatchObject(answer);
    // The answer came while most of the 20 MB was still to be sent: the server did not wait for (or keep) it.
    expect(r.sentWhenAnswered).toBeLessThan(SIZE / 2);
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });
});
