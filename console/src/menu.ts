import { CONTENT, EVERY_ROLE, FINANCE, LOOKUP, ADMIN, SUPPORT, type Role } from '@tolmira/contract/console/roles';

/**
 * The menu: which roles may open each screen, the role group of the operation the screen opens
 * with (the server checks the roles on every call).
 */
export const MENU: { path: string; title: string; roles: readonly Role[] }[] = [
  { path: '/dashboard', title: '数据概览', roles: EVERY_ROLE },
  { path: '/applications', title: '代练申请', roles: SUPPORT },
  { path: '/interventions', title: '客服介入', roles: SUPPORT },
  { path: '/withdrawals', title: '提现审核', roles: FINANCE },
  { path: '/real-names', title: '实名审核', roles: SUPPORT },
  { path: '/cancellations', title: '注销申请', roles: SUPPORT },
  { path: '/chat', title: '在线客服', roles: SUPPORT },
  { path: '/feedback', title: '意见反馈', roles: SUPPORT },
  { path: '/users', title: '用户管理', roles: LOOKUP },
  { path: '/orders', title: '订单查询', roles: LOOKUP },
  { path: '/finance', title: '平台账户', roles: FINANCE },
  { path: '/content', title: '内容与产品数据', roles: CONTENT },
  { path: '/audit', title: '操作日志', roles: EVERY_ROLE },
  { path: '/staff', title: '员工账号', roles: ADMIN },
];
