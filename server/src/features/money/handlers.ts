import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { bindCard } from './payout-accounts.js';
import { opRecharge, rechargeInfo } from './recharge.js';
import { moneyInfo, moneylog } from './wallet.js';
import { opWithdraw, withdrawInfo, withdrawList } from './withdrawals.js';

/** The wallet: balance and log, recharge, withdrawal and payout accounts. */
export const moneyHandlers = byKey([
  operation('moneyInfo', 'user', async ({ deps, user }) => ok(await moneyInfo(deps.db, user.id))),
  operation('moneylog', 'user', async ({ deps, user, input }) => ok(await moneylog(deps.db, user.id, input))),
  operation('rechargeInfo', 'user', async ({ deps }) => ok(await rechargeInfo(deps))),
  operation('opRecharge', 'user', async ({ deps, user, input }) => ok(await opRecharge(deps, user.id, input))),
  operation('withdrawInfo', 'user', async ({ deps, user }) => ok(await withdrawInfo(deps, user.id))),
  operation('opWithdraw', 'user', async ({ deps, user, input }) => {
    await opWithdraw(deps, user.id, input);
    return ok(null, '提现申请已提交');
  }),
  operation('withdrawList', 'user', async ({ deps, user, input }) => ok(await withdrawList(deps, user.id, input))),
  operation('bindCard', 'user', async ({ deps, user, input }) => {
    await bindCard(deps, user.id, input);
    return ok(null, '绑定成功');
  }),
]);
