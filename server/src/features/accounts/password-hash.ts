import { scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { hash as argon2Hash, verify as argon2Verify, type Options as Argon2Options } from '@node-rs/argon2';
import { Gate } from '../../shared/gate.js';
import { defaultHashThreads } from '../../shared/hash-threads.js';

/**
 * Passwords (login, payment and staff) are hashed with Argon2id at OWASP's low-memory setting,
 * 7 MiB (m = 7168 KiB) and one lane, with more passes than its minimum of five: memory is what
 * bounds the checks a process may run at once, so the setting spends time instead (RFC 9106's
 * way to tune: the memory one can afford, then passes up to the time a check may take).
 * The stored form is the standard `$argon2id$v=19$m=…,t=…,p=…$salt$hash`.
 *
 * Hashes of the earlier format, `scrypt$N$r$p$salt$key`, still verify (`needsRehash` tells the
 * caller to store the password again in the current format after a right check).
 */
const ARGON2: Argon2Options = {
  algorithm: 2, // Argon2id (the library's `Algorithm` is a const enum, which an isolated build cannot read)
  memoryCost: 7168,
  timeCost: 30,
  parallelism: 1,
  outputLen: 32,
};

/**
 * At most this many checks run at once (`HASH_THREADS`; by default the cores less one, at most
 * 11). A check takes one thread of Node's pool and its memory (7 MiB for Argon2id) for its whole
 * length, so the gate bounds the memory the checks take, and a burst of them leaves the pool's
 * other threads to file reads and compression. The pool itself is sized at the process's start (`start.cts`), to
 * these threads plus Node's default four.
 */
const gate = new Gate(defaultHashThreads());

/** Sets how many checks run at once (the server's `HASH_THREADS`). */
export function setHashingThreads(threads: number): void {
  gate.resize(threads);
}

/** Argon2id hash of a password, a fresh 16-byte salt in it. */
export function hashPassword(password: string): Promise<string> {
  return gate.run(() => argon2Hash(password, ARGON2));
}

/** Whether the password matches the stored hash, of either format; a hash that does not parse matches nothing. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith('$argon2id$')) return gate.run(() => argon2Verify(stored, password).catch(() => false));
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  return false;
}

/** A stored hash that is not in the current format: after a right check, the caller stores the password again. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith('$argon2id$');
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const opts = { N: Number(n), r: Number(r), p: Number(p) };
  const actual = await gate
    .run(
      () =>
        new Promise<Buffer>((resolve, reject) =>
          scryptCb(password, Buffer.from(salt, 'base64'), expected.length, opts, (err, k) =>
            err ? reject(err) : resolve(k),
          ),
        ),
    )
    .catch(() => null);
  return actual !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
