/** The payout-account menu (route `accountbindindex`): one row per kind, each opening its binding page. */
import type { PageContext } from '../../../context/types';

export const ACCOUNT_ROWS = [
  { label: '支付宝', route: 'alipaybind', icon: 'alipay', color: '#1677FF' },
  { label: '微信', route: 'wechatbind', icon: 'wechat', color: '#09BB07' },
  { label: '银行卡', route: 'caridbind', icon: 'credit-pay', color: '#FF9E20' },
] as const;

export function useAccountMenuPage(ctx: PageContext) {
  return { open: (route: string) => void ctx.$Router.push(route) };
}
