import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { hashToken } from '../../http/auth.js';

type Db = Kysely<Database> | Transaction<Database>;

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
  return { token, createtime: now, expiretime: now + expiresIn, expires_in: expiresIn };
}

/** Signs the user out everywhere (after a password change or reset). */
export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute();
}
