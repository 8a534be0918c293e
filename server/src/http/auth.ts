import { createHash } from 'node:crypto';
import type { Deps } from '../deps.js';
import { nowSeconds } from '../deps.js';
import type { AuthUser, Fields } from './handler.js';
import { text } from './fields.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Checks `users_id` and `token` as a pair: the token must be live and belong to
 * that very user. Answers the caller, or null when the pair is absent or wrong.
 */
export async function authenticate(deps: Deps, body: Fields): Promise<AuthUser | null> {
  const usersId = text(body, 'users_id');
  const token = text(body, 'token');
  if (!usersId || !token || !/^\d+$/.test(usersId)) return null;
  const row = await deps.db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select([
      'users.id as id',
      'users.mobile as mobile',
      'user_tokens.expires_at as expires_at',
      'users.status as status',
    ])
    .where('user_tokens.token_hash', '=', hashToken(token))
    .where('users.id', '=', Number(usersId))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= nowSeconds(deps) || row.status !== 1) return null;
  return { id: row.id, mobile: row.mobile, token };
}
