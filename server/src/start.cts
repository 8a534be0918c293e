// The built server's start (`node dist/start.cjs`): sizes Node's thread pool, then runs the server
// (`main.js`). The pool's size is read once, when the pool is first used, and an ES module's own
// loading already uses it, so it is set here, in a CommonJS file that Node loads synchronously:
// one thread per password check that may run at once (`HASH_THREADS`, the cores by default; see
// `features/accounts/password-hash.ts`) and Node's default four for file reads, compression and DNS.
import { availableParallelism } from 'node:os';

const threads = /^\d+$/.test(process.env.HASH_THREADS ?? '')
  ? Number(process.env.HASH_THREADS)
  : availableParallelism();
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(threads + 4, 1024));

void import('./main.js');
