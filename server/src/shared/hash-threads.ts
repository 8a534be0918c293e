import { availableParallelism } from 'node:os';

/**
 * Most checks at once by default: each holds 7 MiB (Argon2id's m) for its whole length, and the
 * process itself holds about 110 MiB under a burst of requests (about 92 after its start, 41 of
 * them Node's own binary), so 11 checks keep it within 200 MB of resident memory with some room
 * (`bench money`: 11 peaked at 187–188 MiB, 12 at 194–201, 13 at 205–206).
 */
const MOST_BY_DEFAULT = 11;

/**
 * Password checks that run at once unless `HASH_THREADS` says otherwise: the cores less one,
 * which the event loop needs, and at most 11, so a burst of checks stays within its memory.
 */
export function defaultHashThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores - 1, MOST_BY_DEFAULT));
}
