// The built server's start (`node dist/start.cjs`): sizes Node's thread pool, then runs the
// server (`main.js`).
//
// The pool's size is read once, when the pool is first used, and an ES module's own loading
// already uses it, so it is set here, in a CommonJS file that Node loads synchronously: one thread
// per password check that may run at once (`HASH_THREADS`, `shared/hash-threads.ts` by default; see
// `features/accounts/password-hash.ts`) and Node's default four for file reads, compression and DNS.
//
// V8's own heap growth is left as it is: keeping the young generation at its first size and the old
// generation's growth at 10 % saved under 5 MB of the peak in `bench money` (185–189 against
// 190–192 MB, both within its 200 MB bound) and cost every request's garbage collection: the
// uncached hall answered 0.25× the bare route against 0.31× without them, settlements ~15 % fewer.
import { defaultHashThreads } from './shared/hash-threads.js';

const threads = /^\d+$/.test(process.env.HASH_THREADS ?? '') ? Number(process.env.HASH_THREADS) : defaultHashThreads();
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(threads + 4, 1024));

void import('./main.js');
