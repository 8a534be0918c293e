export type Role = 'admin' | 'finance' | 'support' | 'content';

/** The menu: which roles may open each queue (the server checks the same on every call). */
export const MENU: { path: string; title: string; roles: Role[] }[] = [
  { path: '/dashboard', title: '数据概览', roles: ['admin', 'finance', 'support', 'content'] },
  { path: '/applications', title: '代练申请', roles: ['admin', 'support'] },
  { path: '/interventions', title: '客服介入', roles: ['admin', 'support'] },
  { path: '/withdrawals', title: '提现审核', roles: ['admin', 'finance'] },
  { path: '/real-names', title: '实名审核', roles: ['admin', 'support'] },
  { path: '/cancellations', title: '注销申请', roles: ['admin', 'support'] },
  { path: '/chat', title: '在线客服', roles: ['admin', 'support'] },
  { path: '/feedback', title: '意见反馈', roles: ['admin', 'support'] },
  { path: '/users', title: '用户管理', roles: ['admin', 'support', 'finance'] },
  { path: '/orders', title: '订单查询', roles: ['admin', 'support', 'finance'] },
  { path: '/finance', title: '平台账户', roles: ['admin', 'finance'] },
  { path: '/content', title: '内容与产品数据', roles: ['admin', 'content'] },
  { path: '/audit', title: '操作日志', roles: ['admin', 'finance', 'support', 'content'] },
  { path: '/staff', title: '员工账号', roles: ['admin'] },
];
