import type { Generated } from 'kysely';

/** Staff of the operator console: separate from users, with their own sessions. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** admin | finance | support | content */
  role: string;
  password_hash: string;
  /** The TOTP secret sealed with SECRET_KEY; empty = no second factor. */
  totp_secret_enc: string;
  /** 1 active, 0 disabled. */
  status: number;
  createtime: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** sha256 of the session cookie's value. */
  token_hash: string;
  /** Sent back by the console in a header on every API call. */
  csrf_token: string;
  expires_at: number;
  createtime: number;
}

export interface StaffLoginFailuresTable {
  name: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

/** Append-only: written in the transaction of each staff action, never updated or deleted. */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  staff_name: string;
  action: string;
  target: string;
  /** JSON texts. */
  before: string;
  after: string;
  note: string;
  createtime: number;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_login_failures: StaffLoginFailuresTable;
  staff_audit: StaffAuditTable;
}
