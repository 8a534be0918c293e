/**
 * The wallet (route `Mywallet`): the balance summary and the latest movements, loaded every
 * time the page is shown, so that a return from a withdrawal or a recharge shows the new state.
 */
import type { ReplyOf } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export function useWalletPage(ctx: PageContext) {
  const state = reactive({ info: null as ReplyOf<'moneyInfo'> | null, loaded: false });

  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.moneyInfo,
      success: (data) => {
        state.info = data;
        state.loaded = true;
      },
    }),
  );

  const open = (name: string) => () => void ctx.$Router.push(name);
  return {
    state,
    openAccounts: open('accountbindindex'),
    openWithdraw: open('withdrawindex'),
    openRecharge: open('mytopto'),
    openLog: open('mysubsidiary'),
  };
}
