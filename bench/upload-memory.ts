/**
 * Upload memory benchmark: what a burst of anonymous uploads costs the server.
 *
 * Starts the server (`server/src/main.ts`, SQLite in a throw-away folder, no demo data, no
 * sandbox) in a child process, reads its resident memory at idle, then fires `UPLOADS`
 * parallel anonymous uploads of `SIZE_MB` each (the file streamed, never built in memory here
 * either) and samples the server's memory every 20 ms until every answer is in. Prints idle,
 * peak and the difference. Linux (reads /proc/<pid>/status).
 *
 * Usage: npm run -w bench upload-memory   (UPLOADS, SIZE_MB, PORT override 50, 20, 9200)
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startProcess, stopProcess } from './built-server.js';
import { mb } from './figures.js';
import { rssBytes, watchPeakRss } from './memory.js';

const UPLOADS = Number(process.env.UPLOADS ?? 50);
const SIZE = Number(process.env.SIZE_MB ?? 20) * 1024 * 1024;
const PORT = Number(process.env.PORT ?? 9200);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-bench-upload-'));

/** One multipart upload, its file part streamed in 64 KB chunks; answers the envelope. */
function upload(): Promise<{ code: number; msg: string }> {
  const boundary = '----tolmira-bench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="users_id"\r\n\r\n1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnot-a-token\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        method: 'POST',
        path: '/addons/qiniu/index/upload',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + SIZE + tail.length,
        },
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(JSON.parse(body)));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      // The server may close the connection once it has answered.
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve({ code: -2, msg: err.code }) : reject(err),
    );
    req.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        const n = Math.min(chunk.length, SIZE - sent);
        sent += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

let child: ChildProcess | undefined;
try {
  child = await startProcess(['--import', 'tsx', 'src/main.ts'], PORT, {
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: '/nonexistent',
    CONSOLE_DIST: '/nonexistent',
    DEMO_DATA: 'off',
    SANDBOX: 'off',
    SECRET_KEY: 'bench-secret-key',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_UPLOAD: '0/0',
  });
  await new Promise((r) => setTimeout(r, 1000));
  const idle = rssBytes(child.pid!);
  const watch = watchPeakRss(child.pid!, idle);
  const t0 = performance.now();
  const answers = await Promise.all(Array.from({ length: UPLOADS }, upload));
  const ms = performance.now() - t0;
  const peak = watch.stop();
  const codes = new Map<string, number>();
  for (const a of answers) codes.set(`${a.code} ${a.msg}`, (codes.get(`${a.code} ${a.msg}`) ?? 0) + 1);
  console.log(`${UPLOADS} parallel anonymous uploads of ${mb(SIZE)} in ${ms.toFixed(0)} ms`);
  console.log(`answers: ${[...codes].map(([k, n]) => `${n}× ${k}`).join(', ')}`);
  console.log(`server memory: idle ${mb(idle)}, peak ${mb(peak)}, difference ${mb(peak - idle)}`);
} finally {
  if (child) await stopProcess(child);
  fs.rmSync(dir, { recursive: true, force: true });
}
