import type { Generated, Kysely, Transaction } from 'kysely';
import type { AccountCareTables } from './schema-account-care.js';
import type { CommunityTables } from './schema-community.js';
import type { MessageTables } from './schema-messages.js';
import type { MoneyTables } from './schema-money.js';
import type { OrderTables } from './schema-orders.js';
import type { StaffTables } from './schema-staff.js';
import type { TalkTables } from './schema-talk.js';

/**
 * Table types. Times are unix seconds; money is integer cents.
 * Each domain adds its tables here next to the migration that creates them.
 */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  pay_password_hash: string | null;
  nickname: string;
  avatar: string;
  signature: string;
  qq: string;
  invite_code: string;
  invite_id: number | null;
  wechat_unionid: string | null;
  level: number;
  money: number;
  lock_money: number;
  total_money: number;
  /** Money of withdrawal requests waiting for staff (wallet). */
  held_money: Generated<number>;
  status: number;
  createtime: number;
}

export interface UserTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: number;
  createtime: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: string;
  tries: number;
  used: number;
  ip: string;
  expires_at: number;
  createtime: number;
}

export interface SandboxSmsTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  createtime: number;
}

/** The password locks: failures in the window, the lock they caused, and the tries still being compared. */
export interface PasswordTriesTable {
  /** `login` (subject: the mobile), `pay` (the user id), `staff` (the staff name). */
  scope: string;
  subject: string;
  failures: number;
  window_start: number;
  locked_until: number;
  pending: number;
  pending_at: number;
}

export interface WechatIdentitiesTable {
  id: Generated<number>;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  user_id: number | null;
  createtime: number;
  /** The openid under our own app (the payee of a WeChat transfer); `openid` is the identity. */
  app_openid: Generated<string>;
}

export interface WechatAuthCodesTable {
  id: Generated<number>;
  code_hash: string;
  openid: string;
  expires_at: number;
}

export interface SandboxWechatUsersTable {
  id: Generated<number>;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
  createtime: number;
}

export interface SandboxWechatCodesTable {
  id: Generated<number>;
  code_hash: string;
  openid: string;
  used: number;
  expires_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  mime: string;
  size: number;
  /** SHA-256 of the stored file, hex, computed at upload ("" for files stored before it was kept). */
  sha256: Generated<string>;
  createtime: number;
}

export interface SiteConfigTable {
  name: string;
  value: string;
}

export interface Database
  extends OrderTables, AccountCareTables, CommunityTables, StaffTables, MoneyTables, MessageTables, TalkTables {
  users: UsersTable;
  user_tokens: UserTokensTable;
  sms_codes: SmsCodesTable;
  sandbox_sms: SandboxSmsTable;
  password_tries: PasswordTriesTable;
  wechat_identities: WechatIdentitiesTable;
  sandbox_wechat_codes: SandboxWechatCodesTable;
  sandbox_wechat_users: SandboxWechatUsersTable;
  wechat_auth_codes: WechatAuthCodesTable;
  uploads: UploadsTable;
  site_config: SiteConfigTable;
}

/** Where a query runs: inside a transaction, or on the database itself for a step that stands alone. */
export type Trx = Transaction<Database> | Kysely<Database>;
