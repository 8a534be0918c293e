/*
 * Runs a real nginx process from the shipped site configuration and talks to it over HTTPS.
 * startNginx writes a throwaway certificate and two configuration files into the caller's folder,
 * spawns the binary that nginxPath finds, and polls with httpsGet until the health check answers
 * 200. The certificate it returns is the one callers must hand to httpsGet, since no public
 * authority signed it. The caller owns the process and has to call stop to end it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './product';

/**
 * Two levels up from e2e/src, so the path does not depend on the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The reference site configuration the journey runs, as `deploy/` ships it. */
export const SITE_CONF = path.join(root, 'deploy', 'nginx', 'tolmira.conf');

/**
 * NGINX_PATH is tried first, but if it is unset or names no existing file the search falls through
 * to the two system paths.
 */
export function nginxPath(): string {
  for (const p of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) if (p && fs.existsSync(p)) return p;
  throw new Error('nginx not found: install it (apt-get install nginx) or set NGINX_PATH');
}

export interface Nginx {
  httpsUrl: string;
  httpUrl: string;
  /** The certificate nginx presents (self-signed for 127.0.0.1). */
  cert: Buffer;
  stop(): Promise<void>;
}

/**
 * Starts Debian's nginx with `deploy/nginx/tolmira.conf` in a scratch folder: its own ports, a key
 * and certificate made here, its upstream pointed at `upstreams` (the local server ports). Only
 * what a machine decides (addresses, files) is replaced; everything else is the shipped file.
 */
export async function startNginx(dir: string, upstreams: number[]): Promise<Nginx> {
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  const key = path.join(dir, 'privkey.pem');
  const certFile = path.join(dir, 'fullchain.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', certFile,
  ], { stdio: 'ignore' }); // prettier-ignore
  const site = fs
    .readFileSync(SITE_CONF, 'utf8')
    .replace(/^(\s*)server 127\.0\.0\.1:\d+ (.*);\n(?:\s*server 127\.0\.0\.1:\d+ .*;\n)*/m, (_, indent, rest) =>
      upstreams.map((p) => `${indent}server 127.0.0.1:${p} ${rest};\n`).join(''),
    )
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace('listen 443 ssl', `listen 127.0.0.1:${httpsPort} ssl`)
    .replace('/etc/ssl/tolmira/fullchain.pem', certFile)
    .replace('/etc/ssl/tolmira/privkey.pem', key)
    .replace('/var/cache/nginx/tolmira', path.join(dir, 'cache'));
  fs.writeFileSync(path.join(dir, 'tolmira.conf'), site);
  // For example, temp('proxy') gives "proxy_temp_path <dir>/proxy;". Without these lines nginx
  // would use its built-in locations, which an ordinary user often cannot write to.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      // As root, nginx's workers would switch to an account that cannot reach the scratch folder.
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${temp(t)}`),
      `  include ${path.join(dir, 'tolmira.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  // With "daemon off;" nginx stays in the foreground, so this child is the master process and its
  // exit code and signals are nginx's own.
  const child: ChildProcess = spawn(nginxPath(), ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (d) => (output += d));
  const cert = fs.readFileSync(certFile);
  const httpsUrl = `https://127.0.0.1:${httpsPort}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Checked before each probe, so a rejected configuration fails at once with nginx's stderr
    // instead of using up the ten seconds.
    if (child.exitCode !== null) throw new Error(`nginx exited:\n${output}`);
    try {
      if ((await httpsGet(`${httpsUrl}/healthz`, cert)).status === 200) break;
    } catch {
      // not listening yet
    }
    // Reached after a refused connection or any status other than 200; both are retried every 100
    // ms until the deadline.
    if (Date.now() > deadline) throw new Error(`nginx did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    httpsUrl,
    httpUrl: `http://127.0.0.1:${httpPort}`,
    cert,
    async stop() {
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent so that the exit cannot be missed.
      // After three seconds without an exit, SIGKILL follows.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTPS request trusting `cert` (the scratch certificate), no connection kept. */
export function httpsGet(
  url: string,
  cert: Buffer,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpsAnswer> {
  // Any HTTP status resolves, including 4xx and 5xx; only a request error, such as a refused
  // connection or an untrusted certificate, rejects.
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers, ca: cert, agent: false },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
