import { availableParallelism } from 'node:os';

/**
 * Most checks at once by default: each holds 7 MiB (Argon2id's m) for its whole length, and the
 * process itself holds about 110 MiB under a burst of requests (90 after its start, 41 of them
 * Node's own binary), so 12 checks keep it within 200 MB of resident memory (`bench money`: 12
 * peaked at 194–196 MiB, 13 at 205–206).
 */
const MOST_BY_DEFAULT = 12;

/**
 * Password checks that run at once unless `HASH_THREADS` says otherwise: the cores less one,
 * which the event loop needs, and at most 12, so a burst of checks stays within its memory.
 */
export function defaultHashThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores - 1, MOST_BY_DEFAULT));
}
