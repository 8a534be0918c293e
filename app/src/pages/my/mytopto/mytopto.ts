/**
 * The recharge page (route `mytopto`): amount options from the server or a typed amount, WeChat
 * Pay or Alipay, then a recharge order (`opRecharge`), the pay gateway and the in-app payment;
 * a paid recharge replaces this page by the success page. Taps on "立即充值" are ignored while
 * one recharge is under way. The options reload on every show (the typed amount then becomes
 * the first option again); the chosen method and tile stay.
 */
import { reactive } from 'vue';
import { useBusy } from '../../../components/account/busy';
import { submitToGateway } from '../../../common/pay-gateway';
import type { PageContext } from '../../../context/types';
import type { PayProvider } from '../../../platform/types';

export const RECHARGE_DONE_PAGE = 'pay_orderlist';
export const CUSTOMER_SERVICE_PAGE = 'iosreplay';

export const PAY_ROWS = [
  { type: 1, label: '微信', gateway: 'wechat', provider: 'wxpay', icon: 'wechat-pay' },
  { type: 2, label: '支付宝', gateway: 'alipay', provider: 'alipay', icon: 'alipay' },
] as const satisfies readonly { type: number; label: string; gateway: string; provider: PayProvider; icon: string }[];

const PLACEHOLDER_OPTIONS = ['10.00', '50.00', '100.00', '200.00', '500.00', '1000.00'].map((money) => ({ money }));

export function useRechargePage(ctx: PageContext) {
  const state = reactive({
    options: PLACEHOLDER_OPTIONS as { money: string }[],
    chosen: 0,
    amount: '',
    type: 1 as 1 | 2,
    ios: ctx.systemInfo.platform === 'ios',
  });
  const busy = useBusy();

  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.rechargeInfo,
      success: (data) => {
        state.options = data.list;
        if (data.list[0]) state.amount = data.list[0].money;
      },
    }),
  );

  function choose(index: number) {
    const option = state.options[index];
    if (!option) return;
    state.chosen = index;
    state.amount = option.money;
  }

  async function recharge() {
    const amount = String(state.amount ?? '').trim();
    if (!amount) {
      ctx.ui.toast({ title: '请输入充值金额', icon: 'none', duration: 2000 });
      return;
    }
    if (!busy.begin()) return;
    try {
      const row = PAY_ROWS.find((r) => r.type === state.type)!;
      const created = await ctx
        .$ajax({ path: ctx.$api.opRecharge, data: { type: row.type, amount }, promise: true })
        .catch(() => undefined);
      if (created?.code !== 1) return;
      const order = await submitToGateway(ctx, { out_trade_no: created.data.order_no, amount, type: row.gateway });
      if (order === undefined) return;
      try {
        await ctx.platform.pay.requestPayment(row.provider, order);
      } catch {
        ctx.ui.toast({ title: '支付失败', icon: 'none' });
        return;
      }
      void ctx.$Router.replace(RECHARGE_DONE_PAGE);
    } finally {
      busy.end();
    }
  }

  return {
    state,
    busy: busy.busy,
    choose,
    chooseType: (type: 1 | 2) => (state.type = type),
    recharge,
    openCustomerService: () => void ctx.$Router.push(CUSTOMER_SERVICE_PAGE),
  };
}
