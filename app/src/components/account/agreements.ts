import type { RouteParams } from '../../context/types';

/** The documents that the account pages link to (route `agreenment`). */
export const AGREEMENTS = {
  terms: { page_title: '用户注册协议', page_type: 1 },
  privacy: { page_title: '隐私政策', page_type: 2 },
} as const satisfies Record<string, RouteParams>;
