import { randomBytes } from 'node:crypto';
import { isRole, ROLES, type Role } from '@tolmira/contract/console/roles';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { hashToken } from '../../http/auth.js';
import { refuse } from '../../shared/refusal.js';
import { reserveAddressTry } from '../../http/failure-limit.js';
import { MSG_TOO_FREQUENT } from '../../http/rate-limit.js';
import { open, seal } from '../../shared/secret-box.js';
import { hashPassword, verifyPassword } from '../accounts/password-hash.js';
import { upgradeHash } from '../accounts/rehash.js';
import { reserveTry, type LockRule } from '../accounts/password-tries.js';
import { writeAudit } from './audit.js';

/** otplib, loaded at the first use of a staff member's second factor, not at every start (~1 MB of heap). */
const totp = () => import('otplib');

export const SESSION_SECONDS = 12 * 3600;
export const MAX_FAILURES = 5;
/**
 * Serves both as the length of a lock and as the window in which failures are counted.
 */
export const LOCK_SECONDS = 15 * 60;
export const MSG_STAFF_LOCKED = '登录失败次数过多，请15分钟后再试';
export const MSG_STAFF_WRONG = '账号、密码或动态码错误';

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
}

/** Creates a staff account; answers the TOTP secret when a second factor was asked for. */
export async function createStaff(
  deps: Deps,
  input: { name: string; role: string; password: string; totp?: boolean; totpSecret?: string },
): Promise<{ id: number; totpSecret: string }> {
  const name = input.name.trim();
  if (!/^[\w.\-\u4e00-\u9fa5]{2,40}$/.test(name)) refuse('名称需为2到40个字母、数字或汉字');
  if (!isRole(input.role)) refuse(`角色需为 ${ROLES.join('、')} 之一`);
  if (input.password.length < 8) refuse('密码至少8位');
  const exists = await deps.db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  if (exists) refuse('该名称已存在');
  const totpSecret = input.totpSecret ?? (input.totp ? (await totp()).generateSecret() : '');
  const row = await deps.db
    .insertInto('staff')
    .values({
      name,
      role: input.role,
      password_hash: await hashPassword(input.password),
      totp_secret_enc: totpSecret ? seal(deps.config.secretKey, 'staff-totp', totpSecret) : '',
      status: 1,
      createtime: nowSeconds(deps),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, totpSecret };
}

/**
 * Holds the promise rather than the result, so simultaneous first sign-ins share one hash
 * computation.
 */
let dummyHash: Promise<string> | undefined;

const STAFF_LOCK: LockRule = { maxFailures: MAX_FAILURES, windowSeconds: LOCK_SECONDS, lockSeconds: LOCK_SECONDS };

/** The sign-in events of the audit log; the target is `staff:<name>` as typed, the note the client address. */
type SignInEvent = 'session.signin' | 'session.signin_failed' | 'session.code_failed' | 'session.locked';

async function auditSignIn(deps: Deps, who: { id: number; name: string }, event: SignInEvent, address: string) {
  await writeAudit(deps.db, deps, who, { action: event, target: `staff:${who.name}`, note: address });
}

export interface StaffSession {
  token: string;
  csrf: string;
  staff: StaffMember;
  expiresAt: number;
}

/**
 * Password and (when the account has one) TOTP code, under a lock after repeated failures.
 * The try is reserved for the name (known or not) and for the address before anything is
 * compared, so a parallel burst gets at most five comparisons; a code is accepted once (its
 * time step is remembered). An unknown name costs the same work and gets the same answer as a
 * wrong password. Sign-ins, failures, second-factor failures and lockouts go to the audit log.
 */
export async function signInStaff(
  deps: Deps,
  name: string,
  password: string,
  code: string,
  address = '',
): Promise<StaffSession> {
  const addressTry = await reserveAddressTry(deps, 'login');
  let got;
  try {
    got = await reserveTry(deps, 'staff', name, STAFF_LOCK);
  } catch (err) {
    await addressTry.cancel();
    throw err;
  }
  if (got.kind !== 'ok') {
    await addressTry.cancel();
    refuse(got.kind === 'locked' ? MSG_STAFF_LOCKED : MSG_TOO_FREQUENT);
  }
  const row = await deps.db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  let right = await verifyPassword(password, row?.password_hash ?? (await dummyHash));
  let codeWrong = false;
  if (right && row?.totp_secret_enc) {
    right = await acceptTotp(deps, row, code);
    codeWrong = !right;
  }
  const who = { id: row?.id ?? 0, name };
  if (!row || !right || row.status !== 1 || !isRole(row.role)) {
    const [, after] = await Promise.all([addressTry.wrong(), got.settle.wrong()]);
    await auditSignIn(deps, who, codeWrong ? 'session.code_failed' : 'session.signin_failed', address);
    if (after.locked) await auditSignIn(deps, who, 'session.locked', address);
    refuse(after.locked ? MSG_STAFF_LOCKED : MSG_STAFF_WRONG);
  }
  await Promise.all([addressTry.right(), got.settle.right()]);
  await upgradeHash(deps, 'staff', row.id, row.password_hash, password);
  const now = nowSeconds(deps);
  const token = randomBytes(32).toString('hex');
  const csrf = randomBytes(24).toString('hex');
  await deps.db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await deps.db
    .insertInto('staff_sessions')
    .values({
      staff_id: row.id,
      token_hash: hashToken(token),
      csrf_token: csrf,
      expires_at: now + SESSION_SECONDS,
      createtime: now,
    })
    .execute();
  await auditSignIn(deps, who, 'session.signin', address);
  return { token, csrf, staff: { id: row.id, name: row.name, role: row.role }, expiresAt: now + SESSION_SECONDS };
}

/**
 * A TOTP code of the account, accepted once: its time step must be later than the last one
 * accepted, and taking it is a conditional update, so of parallel requests with one code only one wins.
 */
async function acceptTotp(
  deps: Deps,
  row: { id: number; totp_secret_enc: string; totp_last_step: number },
  code: string,
): Promise<boolean> {
  const secret = open(deps.config.secretKey, 'staff-totp', row.totp_secret_enc);
  if (!/^\d{6}$/.test(code) || !secret) return false;
  const last = Number(row.totp_last_step);
  const res = await (
    await totp()
  ).verify({
    secret,
    token: code,
    epoch: nowSeconds(deps),
    epochTolerance: 30,
    afterTimeStep: last,
  });
  if (!res.valid || !('timeStep' in res)) return false;
  const taken = await deps.db
    .updateTable('staff')
    .set({ totp_last_step: res.timeStep })
    .where('id', '=', row.id)
    .where('totp_last_step', '<', res.timeStep)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** The staff member of a live session cookie, with the session's CSRF token. */
export async function staffOfSession(deps: Deps, token: string | undefined) {
  // Tokens are 32 random bytes in hex, so anything but 64 lowercase hex digits is turned away
  // without a query.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await deps.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id as id',
      'staff.name as name',
      'staff.role as role',
      'staff.status as status',
      'staff_sessions.csrf_token as csrf',
      'staff_sessions.expires_at as expires_at',
    ])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // Status and role are read afresh on each call, so disabling someone or changing their role
  // applies to their next request. The expiry is fixed at sign-in and not extended by use.
  if (!row || row.status !== 1 || Number(row.expires_at) <= nowSeconds(deps) || !isRole(row.role)) return null;
  return { staff: { id: row.id, name: row.name, role: row.role } as StaffMember, csrf: row.csrf };
}

export async function signOutStaff(deps: Deps, token: string): Promise<void> {
  await deps.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}
