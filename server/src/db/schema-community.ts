import type { Generated } from 'kysely';

/** Table types of the invitation rules and the feedback store (migration 008). */
export interface InviteRulesTable {
  id: number;
  /** The coupon template the inviter gets when an invitee registers (0: none). */
  register_coupon_template_id: number;
  /** Share of the platform fee of an invitee's settled order paid to the inviter, in percent. */
  commission_percent: number;
  /** Invitees an inviter needs before commissions are paid. */
  min_invitees: number;
  status: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  /** 1–4, the kinds of the feedback form. */
  kind: number;
  text: string;
  contact: string;
  /** JSON list of the caller's own upload addresses. */
  images: string;
  /** 0 new, 1 handled by staff. */
  status: number;
  createtime: number;
}

export interface CommunityTables {
  invite_rules: InviteRulesTable;
  feedback: FeedbackTable;
}
