import type { Generated } from 'kysely';

/** Table types of the account's housekeeping (migration 007). Times are unix seconds. */
export interface RealNameVerificationsTable {
  id: Generated<number>;
  user_id: number;
  realname: string;
  /** The identity number, sealed (AES-256-GCM under SECRET_KEY). */
  identity_enc: string;
  /** File names of the card photos in the private upload folder. */
  front_image: string;
  back_image: string;
  /** 1 pending, 2 approved, 3 rejected. */
  status: number;
  remark: string;
  createtime: number;
  reviewed_at: number;
}

export interface WechatBindTicketsTable {
  id: Generated<number>;
  ticket_hash: string;
  openid: string;
  expires_at: number;
}

export interface CancellationReasonsTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface CancellationRequestsTable {
  id: Generated<number>;
  user_id: number;
  reason: string;
  /** 1 waiting for staff, 2 carried out, 3 refused. */
  status: number;
  remark: string;
  createtime: number;
  handled_at: number;
}

export interface AccountCareTables {
  real_name_verifications: RealNameVerificationsTable;
  wechat_bind_tickets: WechatBindTicketsTable;
  cancellation_reasons: CancellationReasonsTable;
  cancellation_requests: CancellationRequestsTable;
}
