import { availableParallelism } from 'node:os';
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Gate } from '../../shared/gate.js';

/**
 * At most this many scrypt runs at once (`HASH_THREADS`, the machine's cores by default). Each run
 * takes one thread of Node's pool and 16 MiB (128 · N · r bytes) for its whole length, so the gate
 * bounds the memory the checks take, and a burst of them leaves the pool's other threads to file
 * reads and compression. The pool itself is sized at the process's start (`start.cts`), to these
 * threads plus Node's default four.
 */
const gate = new Gate(availableParallelism());

/** Sets how many checks run at once (the server's `HASH_THREADS`). */
export function setHashingThreads(threads: number): void {
  gate.resize(threads);
}

const scrypt = (pw: string, salt: Buffer, len: number, opts: ScryptOptions) =>
  gate.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(pw, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

/** scrypt hash as "scrypt$N$r$p$salt$key" (base64 parts). Used for login and payment passwords. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
