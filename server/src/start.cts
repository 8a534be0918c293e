// The built server's start (`node dist/start.cjs`): sizes Node's thread pool and V8's heap growth,
// then runs the server (`main.js`).
//
// The pool's size is read once, when the pool is first used, and an ES module's own loading
// already uses it, so it is set here, in a CommonJS file that Node loads synchronously: one thread
// per password check that may run at once (`HASH_THREADS`, `shared/hash-threads.ts` by default; see
// `features/accounts/password-hash.ts`) and Node's default four for file reads, compression and DNS.
//
// V8 grows its young generation after busy scavenges and its old generation's limit by up to 4×
// after a full collection, and keeps what it grew: under a burst of requests tens of MB of resident
// memory that the server's short-lived request objects do not need (measured: `bench money`). Both factors are read each time
// V8 considers growing, so setting them here, before the server runs, holds for the whole process:
// the young generation stays at its first size, and the old generation's limit grows by 10 %
// after each full collection (the smallest factor V8 itself uses). A flag given on
// node's command line (`node --semi-space-growth-factor=2 dist/start.cjs`) is left as it is.
//
// What it costs: garbage collection runs more often, so the uncached hall answers about 10 % fewer
// requests and settlements about 15 % fewer; without these flags the money bench's peak was 244 MB
// against 189 MB with them (its bound is 200 MB).
import { setFlagsFromString } from 'node:v8';
import { defaultHashThreads } from './shared/hash-threads.js';

const threads = /^\d+$/.test(process.env.HASH_THREADS ?? '') ? Number(process.env.HASH_THREADS) : defaultHashThreads();
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(threads + 4, 1024));

for (const flag of ['--semi-space-growth-factor=1', '--heap-growing-percent=10']) {
  const name = flag.slice(0, flag.indexOf('='));
  if (!process.execArgv.some((arg) => arg.startsWith(name))) setFlagsFromString(flag);
}

void import('./main.js');
