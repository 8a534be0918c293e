import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { findUserByMobile } from './accounts.js';
import { checkPassword, signIn } from './session.js';
import type { UserInfo } from './user-info.js';

/** Password login: a new token per login; other devices stay signed in. */
export async function login(deps: Deps, { mobile, password }: InputOf<'login'>): Promise<UserInfo> {
  const user = await checkPassword(deps, mobile, await findUserByMobile(deps.db, mobile), password);
  return signIn(deps, deps.db, user);
}
