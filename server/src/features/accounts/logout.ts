import type { Deps } from '../../deps.js';
import { revokeToken } from './tokens.js';

/** Logout: the token the caller signed in with is revoked; the user's other devices stay signed in. */
export async function logout(deps: Deps, userId: number, token: string): Promise<void> {
  await revokeToken(deps.db, userId, token);
}
