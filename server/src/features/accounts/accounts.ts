import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';

type Db = Kysely<Database> | Transaction<Database>;

export const MSG_MOBILE_TAKEN = '该手机号已注册';
export const MSG_MOBILE_UNKNOWN = '该手机号未注册';
export const MSG_INVITER_UNKNOWN = '邀请码不存在';
export const MSG_ACCOUNT_DISABLED = '账号已被禁用';

/** Letters and digits that cannot be mistaken for each other when read aloud or typed (no 0/O, 1/I). */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 6;

export interface AccountRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  status: number;
}

const accountColumns = ['id', 'mobile', 'password_hash', 'nickname', 'avatar', 'status'] as const;

export async function findUserByMobile(db: Db, mobile: string): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(accountColumns).where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(accountColumns).where('id', '=', id).executeTakeFirst();
}

/** The inviter's id for an invitation code; "" means none. An unknown code is refused. */
export async function findInviter(db: Db, code: string): Promise<number | null> {
  if (!code) return null;
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', code.toUpperCase())
    .executeTakeFirst();
  if (!row) refuse(MSG_INVITER_UNKNOWN);
  return row.id;
}

async function freeInviteCode(db: Db): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    // After a few collisions the space of 6 characters is getting full: grow to 8.
    const length = attempt < 5 ? INVITE_LENGTH : 8;
    let code = '';
    for (let i = 0; i < length; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export interface NewAccount {
  mobile: string;
  passwordHash: string;
  payPasswordHash?: string | null;
  nickname?: string;
  avatar?: string;
  inviteId: number | null;
  now: number;
}

/**
 * Creates an account with its own invitation code. A mobile that is already
 * registered (also one taken by a racing request: the unique index decides) is
 * refused with "该手机号已注册".
 */
export async function createAccount(db: Db, acc: NewAccount): Promise<AccountRow> {
  const nickname = acc.nickname?.trim().slice(0, 64) || `用户${acc.mobile.slice(-4)}`;
  const values = {
    mobile: acc.mobile,
    password_hash: acc.passwordHash,
    pay_password_hash: acc.payPasswordHash ?? null,
    nickname,
    avatar: acc.avatar?.slice(0, 500) ?? '',
    signature: '',
    qq: '',
    invite_code: await freeInviteCode(db),
    invite_id: acc.inviteId,
    wechat_unionid: null,
    level: 0,
    money: 0,
    lock_money: 0,
    total_money: 0,
    status: 1,
    createtime: acc.now,
  };
  try {
    const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
    return {
      id: row.id,
      mobile: values.mobile,
      password_hash: values.password_hash,
      nickname,
      avatar: values.avatar,
      status: 1,
    };
  } catch (err) {
    if (isUniqueViolation(err)) refuse(MSG_MOBILE_TAKEN);
    throw err;
  }
}

/** A unique-index violation in either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
