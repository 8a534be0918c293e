import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { hashToken } from '../../http/auth.js';
import { publish } from '../../realtime/bus.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Live sign-in tokens one user may hold; a new sign-in past this revokes the oldest. */
export const MAX_LIVE_TOKENS = 10;

export interface IssuedToken {
  token: string;
  createtime: number;
  expiretime: number;
  expires_in: number;
}

/**
 * Issues a sign-in token: 256 random bits as hex, of which only the sha256 hash is
 * stored. The plain token exists only in this answer and on the user's device.
 */
export async function issueToken(db: Db, userId: number, now: number, ttlDays: number): Promise<IssuedToken> {
  const token = randomBytes(32).toString('hex');
  const expiresIn = ttlDays * 24 * 3600;
  // Housekeeping: the user's dead tokens go when a new one is made.
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: now + expiresIn, createtime: now })
    .execute();
  await revokeTokensBeyondCap(db, userId);
  return { token, createtime: now, expiretime: now + expiresIn, expires_in: expiresIn };
}

/**
 * Tells every process, once the revocation commits, that tokens of the user are gone, so that
 * live-channel sockets bound to them close.
 */
async function announceRevoked(db: Db, userId: number): Promise<void> {
  await publish(db, { kind: 'revoked', userId });
}

/** Signs the user out everywhere (a password or mobile change, a reset, freezing, cancellation). */
export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute();
  await announceRevoked(db, userId);
}

/** Keeps the newest `MAX_LIVE_TOKENS` tokens of the user; older ones are revoked. */
async function revokeTokensBeyondCap(db: Db, userId: number): Promise<void> {
  const oldest = await db
    .selectFrom('user_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(MAX_LIVE_TOKENS)
    .limit(1000)
    .execute();
  if (oldest.length === 0) return;
  await db
    .deleteFrom('user_tokens')
    .where(
      'id',
      'in',
      oldest.map((t) => t.id),
    )
    .execute();
  await announceRevoked(db, userId);
}

/** Signs out the one device that holds `token`. */
export async function revokeToken(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).where('token_hash', '=', hashToken(token)).execute();
  await announceRevoked(db, userId);
}
