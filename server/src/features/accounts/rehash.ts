import type { Deps } from '../../deps.js';
import { hashPassword, needsRehash } from './password-hash.js';

/** Where a password's hash is kept: a user's login or payment password, a staff member's password. */
export type StoredHash = 'login' | 'pay' | 'staff';

/**
 * After a right check, stores the password again in the current format when its hash is of an
 * earlier one (the check's own request waits for it). The update names the hash that was checked,
 * so a password changed meanwhile is never overwritten, and a failure (of the hashing or the
 * write) keeps the old hash, which still verifies: the next right check tries again.
 */
export async function upgradeHash(
  deps: Pick<Deps, 'db'>,
  where: StoredHash,
  id: number,
  stored: string,
  password: string,
): Promise<void> {
  if (!needsRehash(stored)) return;
  try {
    const fresh = await hashPassword(password);
    if (where === 'staff') {
      await deps.db
        .updateTable('staff')
        .set({ password_hash: fresh })
        .where('id', '=', id)
        .where('password_hash', '=', stored)
        .execute();
    } else if (where === 'pay') {
      await deps.db
        .updateTable('users')
        .set({ pay_password_hash: fresh })
        .where('id', '=', id)
        .where('pay_password_hash', '=', stored)
        .execute();
    } else {
      await deps.db
        .updateTable('users')
        .set({ password_hash: fresh })
        .where('id', '=', id)
        .where('password_hash', '=', stored)
        .execute();
    }
  } catch {
    // The old hash stays and still verifies.
  }
}
