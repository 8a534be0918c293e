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
  /** The TOTP time step of the last accepted code; a code of that step or an earlier one is refused. */
  totp_last_step: Generated<number>;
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
  staff_audit: StaffAuditTable;
}
