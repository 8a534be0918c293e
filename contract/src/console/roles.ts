/**
 * The staff roles of the console, once for both ends: the server checks a caller's role on every
 * console operation against its entry, and the console's menu offers a screen to the same groups.
 * No schema library here, so the console's first load can read the roles without the schemas.
 */
export const ROLES = ['admin', 'finance', 'support', 'content'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  finance: '财务',
  support: '客服',
  content: '内容运营',
};

export const isRole = (r: string): r is Role => (ROLES as readonly string[]).includes(r);

/** Every role: the dashboard, the audit log, the session. */
export const EVERY_ROLE: readonly Role[] = ROLES;
/** The support queues: booster applications, interventions, real names, cancellations, chat, feedback, freezing. */
export const SUPPORT: readonly Role[] = ['admin', 'support'];
/** Withdrawals and the platform's own account. */
export const FINANCE: readonly Role[] = ['admin', 'finance'];
/** Content and product data. */
export const CONTENT: readonly Role[] = ['admin', 'content'];
/** Reading users and orders. */
export const LOOKUP: readonly Role[] = ['admin', 'support', 'finance'];
/** Staff accounts. */
export const ADMIN: readonly Role[] = ['admin'];
