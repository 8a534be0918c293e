/**
 * The payout-account menu (route `accountbindindex`): one row per kind, each opening its binding
 * page, marked "已绑定" from the bound flags of the withdrawal info (read on every show).
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../context/types';

export const ACCOUNT_ROWS = [
  { label: '支付宝', route: 'alipaybind', icon: 'alipay', color: '#1677FF', flag: 'alibind' },
  { label: '微信', route: 'wechatbind', icon: 'wechat', color: '#09BB07', flag: 'wxbind' },
  { label: '银行卡', route: 'caridbind', icon: 'credit-pay', color: 'var(--brand-color)', flag: 'cardbind' },
] as const;

export function useAccountMenuPage(ctx: PageContext) {
  const state = reactive({ bound: { alibind: false, wxbind: false, cardbind: false } });
  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.withdrawInfo,
      success: (data) =>
        (state.bound = { alibind: data.alibind === 1, wxbind: data.wxbind === 1, cardbind: data.cardbind === 1 }),
    }),
  );
  return { state, open: (route: string) => void ctx.$Router.push(route) };
}
