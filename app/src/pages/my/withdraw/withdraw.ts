/**
 * The withdrawal page (route `withdrawindex`): amount, destination account and the payment
 * password. The checks run in order — the chosen account is bound, a payment password exists,
 * an amount is entered, it is within the withdrawable balance — and the first one that fails
 * stops. The page opens on a bound account (the first bound row). The info reloads on every show
 * (amount and row stay). "提现" is ignored while a check,
 * the keypad or the request is under way; the page moves on to `moneygame` only when the server
 * accepted the request, and only while it is still on top.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import { isSetPayPassword } from '../../../common/pay-password';
import type { PageContext } from '../../../context/types';

export const SUBMITTED_PAGE = 'moneygame';
export const RECORDS_PAGE = 'txuser';
export const BIND_DELAY_MS = 800;
export const SUBMITTED_DELAY_MS = 2000;
/** The smallest balance "全部提现" fills in, in yuan. */
export const WITHDRAW_ALL_MINIMUM = 1;

type Info = ReplyOf<'withdrawInfo'>;
type FlagName = 'wxbind' | 'alibind' | 'cardbind';

export const ACCOUNT_ROWS = [
  {
    type: 1,
    label: '微信',
    flag: 'wxbind',
    bindPage: 'wechatbind',
    unbound: '请绑定微信',
    icon: 'wechat',
    color: '#09BB07',
  },
  {
    type: 2,
    label: '支付宝',
    flag: 'alibind',
    bindPage: 'alipaybind',
    unbound: '请绑定支付宝',
    icon: 'alipay',
    color: '#1677FF',
  },
  {
    type: 3,
    label: '银行卡',
    flag: 'cardbind',
    bindPage: 'caridbind',
    unbound: '请绑定银行卡',
    icon: 'credit-pay',
    color: 'var(--brand-color)',
  },
] as const satisfies readonly {
  type: number;
  label: string;
  flag: FlagName;
  bindPage: string;
  unbound: string;
  icon: string;
  color: string;
}[];

/** A bound flag: 0 (number or text) or not loaded means not bound; anything else bound. */
export function isBound(info: Info | null, flag: FlagName): boolean {
  if (!info) return false;
  const v = info[flag] as unknown;
  return !(v === undefined || v === null || v === '' || Number(v) === 0);
}

export function useWithdrawPage(ctx: PageContext) {
  const state = reactive({
    info: null as Info | null,
    amount: '',
    type: 1 as 1 | 2 | 3,
    show_key: false,
    /** A check or the request is under way. */
    busy: false,
  });

  /** The user picked a row themselves: a later answer never moves it. */
  let chosen = false;

  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.withdrawInfo,
      success: (data) => {
        state.info = data;
        // Opens on a bound account: the first bound row unless the current one is bound.
        const current = ACCOUNT_ROWS.find((r) => r.type === state.type)!;
        const bound = ACCOUNT_ROWS.find((r) => isBound(data, r.flag));
        if (!chosen && bound && !isBound(data, current.flag)) state.type = bound.type;
      },
    }),
  );

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });
  const later = (ms: number, step: () => void) => ctx.timers.setTimeout(() => ctx.timers.isOnTop() && step(), ms);

  async function submit() {
    if (state.busy || state.show_key) return;
    const row = ACCOUNT_ROWS.find((r) => r.type === state.type)!;
    if (!isBound(state.info, row.flag)) {
      toast(row.unbound);
      later(BIND_DELAY_MS, () => void ctx.$Router.push(row.bindPage));
      return;
    }
    state.busy = true;
    try {
      if (!(await isSetPayPassword(ctx))) return;
    } finally {
      state.busy = false;
    }
    const amount = String(state.amount ?? '').trim();
    if (!amount) return toast('请输入提现金额');
    if (Number(amount) > Number(state.info?.money)) return toast('可提现余额不足');
    state.show_key = true;
  }

  async function pay(password: string) {
    state.show_key = false;
    if (state.busy) return;
    state.busy = true;
    try {
      const reply = await ctx
        .$ajax({
          path: ctx.$api.opWithdraw,
          data: { amount: state.amount, paypassword: password, type: state.type },
          promise: true,
          allCodes: true,
        })
        .catch(() => undefined);
      if (!reply) return;
      if (reply.msg) ctx.ui.toast({ title: reply.msg, icon: reply.code === 1 ? 'success' : 'none', duration: 2000 });
      if (reply.code === 1) later(SUBMITTED_DELAY_MS, () => void ctx.$Router.push(SUBMITTED_PAGE));
    } finally {
      state.busy = false;
    }
  }

  function withdrawAll() {
    const money = Number(state.info?.money ?? 0);
    if (!(money > 0)) return toast('没有可提现的金额');
    if (money < WITHDRAW_ALL_MINIMUM) return toast('当前余额低于最低提现金额限制');
    state.amount = String(state.info!.money);
  }

  return {
    state,
    submit,
    pay,
    withdrawAll,
    chooseType: (type: 1 | 2 | 3) => {
      chosen = true;
      state.type = type;
    },
    hideKeypad: () => (state.show_key = false),
    openRecords: () => void ctx.$Router.push(RECORDS_PAGE),
  };
}
