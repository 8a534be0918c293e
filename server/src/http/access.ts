import { CODE_AUTH } from '@tolmira/contract';
import type { Deps } from '../deps.js';
import { authenticate } from './auth.js';
import type { Access, AuthUser, Fields } from './handler.js';
import { refuse } from '../shared/refusal.js';

export const MSG_LOGIN_REQUIRED = '请先登录';

/**
 * Who is calling, as an operation's access asks: the one place where every route (the catalogue
 * routes and the upload) decides it. `open` ignores identity; `optional` checks `users_id` +
 * `token` when sent; `user` refuses with code 401 "请先登录" unless they check out as a pair.
 */
export async function callerOf(deps: Deps, access: 'user', fields: Fields): Promise<AuthUser>;
export async function callerOf(deps: Deps, access: Access, fields: Fields): Promise<AuthUser | null>;
export async function callerOf(deps: Deps, access: Access, fields: Fields): Promise<AuthUser | null> {
  if (access === 'open') return null;
  const user = await authenticate(deps, fields);
  if (access === 'user' && !user) refuse(MSG_LOGIN_REQUIRED, CODE_AUTH);
  return user;
}
