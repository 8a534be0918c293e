import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { generateSecret, verify as verifyTotp } from 'otplib';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { hashToken } from '../../http/auth.js';
import { refuse } from '../../shared/refusal.js';
import { open, seal } from '../../shared/secret-box.js';
import { hashPassword, verifyPassword } from '../accounts/password-hash.js';

export const ROLES = ['admin', 'finance', 'support', 'content'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  finance: '财务',
  support: '客服',
  content: '内容运营',
};

export const SESSION_SECONDS = 12 * 3600;
export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;
export const MSG_STAFF_LOCKED = '登录失败次数过多，请15分钟后再试';
export const MSG_STAFF_WRONG = '账号、密码或动态码错误';

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
}

export const isRole = (r: string): r is Role => (ROLES as readonly string[]).includes(r);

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
  const totpSecret = input.totpSecret ?? (input.totp ? generateSecret() : '');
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

let dummyHash: Promise<string> | undefined;

async function assertNotLocked(deps: Deps, name: string) {
  const row = await deps.db
    .selectFrom('staff_login_failures')
    .select('locked_until')
    .where('name', '=', name)
    .executeTakeFirst();
  if (row && Number(row.locked_until) > nowSeconds(deps)) refuse(MSG_STAFF_LOCKED);
}

/** Counts a failed sign-in for the name (known or not); the fifth inside 15 minutes locks it. */
async function recordFailure(deps: Deps, name: string): Promise<boolean> {
  const now = nowSeconds(deps);
  const stale = sql<boolean>`staff_login_failures.window_start <= ${sql.val(now - LOCK_SECONDS)}`;
  await deps.db
    .insertInto('staff_login_failures')
    .values({ name, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        failures: sql<number>`CASE WHEN ${stale} THEN 1 ELSE staff_login_failures.failures + 1 END`,
        window_start: sql<number>`CASE WHEN ${stale} THEN CAST(${sql.val(now)} AS bigint) ELSE staff_login_failures.window_start END`,
      }),
    )
    .execute();
  const res = await deps.db
    .updateTable('staff_login_failures')
    .set({ locked_until: now + LOCK_SECONDS, failures: 0, window_start: now })
    .where('name', '=', name)
    .where('failures', '>=', MAX_FAILURES)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export interface StaffSession {
  token: string;
  csrf: string;
  staff: StaffMember;
  expiresAt: number;
}

/**
 * Password and (when the account has one) TOTP code, under a lock after repeated failures.
 * An unknown name costs the same work and gets the same answer as a wrong password.
 */
export async function signInStaff(deps: Deps, name: string, password: string, code: string): Promise<StaffSession> {
  await assertNotLocked(deps, name);
  const row = await deps.db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  let right = await verifyPassword(password, row?.password_hash ?? (await dummyHash));
  if (right && row?.totp_secret_enc) {
    const secret = open(deps.config.secretKey, 'staff-totp', row.totp_secret_enc);
    right =
      /^\d{6}$/.test(code) &&
      !!secret &&
      (await verifyTotp({ secret, token: code, epoch: nowSeconds(deps), epochTolerance: 30 })).valid;
  }
  if (!row || !right || row.status !== 1 || !isRole(row.role)) {
    const locked = await recordFailure(deps, name);
    refuse(locked ? MSG_STAFF_LOCKED : MSG_STAFF_WRONG);
  }
  await deps.db.deleteFrom('staff_login_failures').where('name', '=', name).execute();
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
  return { token, csrf, staff: { id: row.id, name: row.name, role: row.role }, expiresAt: now + SESSION_SECONDS };
}

/** The staff member of a live session cookie, with the session's CSRF token. */
export async function staffOfSession(deps: Deps, token: string | undefined) {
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
  if (!row || row.status !== 1 || Number(row.expires_at) <= nowSeconds(deps) || !isRole(row.role)) return null;
  return { staff: { id: row.id, name: row.name, role: row.role } as StaffMember, csrf: row.csrf };
}

export async function signOutStaff(deps: Deps, token: string): Promise<void> {
  await deps.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}
