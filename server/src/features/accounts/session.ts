import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { MSG_ACCOUNT_DISABLED, type AccountRow } from './accounts.js';
import { MSG_LOGIN_LOCKED, reserveLoginTry } from './login-throttle.js';
import { hashPassword, verifyPassword } from './password-hash.js';
import { upgradeHash } from './rehash.js';
import { issueToken } from './tokens.js';
import { buildUserInfo, type UserInfo } from './user-info.js';

export const MSG_WRONG_CREDENTIALS = '账号或密码错误';

/** Issues a token for the user and answers the record the app stores. */
export async function signIn(
  deps: Deps,
  db: Kysely<Database> | Transaction<Database>,
  user: AccountRow,
): Promise<UserInfo> {
  const token = await issueToken(db, user.id, nowSeconds(deps), deps.config.tokenTtlDays);
  return buildUserInfo(user, token);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password for a mobile under the lock of repeated wrong passwords.
 * An unknown mobile costs the same hashing work and gets the same answer as a wrong
 * password, so neither the text nor the time tells whether an account exists.
 */
export async function checkPassword(
  deps: Deps,
  mobile: string,
  user: AccountRow | undefined,
  password: string,
  wrongMsg: string = MSG_WRONG_CREDENTIALS,
): Promise<AccountRow> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const stored = user?.password_hash ?? (await dummyHash);
  // The try is counted before the comparison, so parallel guesses cannot outrun the lock.
  const attempt = await reserveLoginTry(deps, mobile);
  const right = await verifyPassword(password, stored);
  if (!user || !right) {
    const locked = await attempt.wrong();
    refuse(locked ? MSG_LOGIN_LOCKED : wrongMsg);
  }
  await attempt.right();
  if (user.status !== 1) refuse(MSG_ACCOUNT_DISABLED);
  await upgradeHash(deps, 'login', user.id, user.password_hash, password);
  return user;
}
