import type { Deps } from '../deps.js';
import { Refusal } from '../shared/refusal.js';
import { payoutWithdrawal } from '../features/money/payouts.js';
import { payWithdrawal, rejectWithdrawal, staffWithdrawals, WITHDRAW_WAITING } from '../features/money/withdrawals.js';
import { formatDateTime } from '../shared/china-time.js';
import { yuan } from '../shared/money.js';

export const WITHDRAWAL_USAGE = `  withdrawals list [--all]              withdrawal requests waiting for payout (--all: every request)
  withdrawals pay <id> [reference…]     mark one paid out (the money leaves the books), with the payout's reference
  withdrawals payout <id>               pay one through its account's provider (WeChat Pay, Alipay)
  withdrawals reject <id> <reason…>     reject one: the amount goes back to the user's balance`;

const STATES: Record<number, string> = { 1: 'waiting', 2: 'paid', 3: 'rejected', 4: 'paying', 5: 'payout failed' };

/** `withdrawals list|pay|payout|reject`: staff's payouts, through the same service functions as the console. */
export async function withdrawalCommand(deps: Deps, args: string[], out: (line: string) => void): Promise<number> {
  const [sub, idText, ...rest] = args;
  if (sub === 'list') {
    const rows = await staffWithdrawals(deps, { all: args.includes('--all') });
    if (!rows.length) out('no withdrawal requests waiting');
    for (const w of rows) {
      const state =
        w.status === WITHDRAW_WAITING ? '' : `  ${STATES[w.status]} ${formatDateTime(w.handled_at)} ${w.staff_note}`;
      out(
        `withdrawal ${w.id}  user ${w.user_id} (${w.mobile})  amount ${yuan(w.amount)}  fee ${yuan(w.fee)}  ` +
          `pay out ${yuan(Number(w.amount) - Number(w.fee))}  to ${w.account}  asked ${formatDateTime(w.createtime)}${state}`,
      );
    }
    return 0;
  }
  if (sub === 'pay' || sub === 'reject') {
    const id = /^\d+$/.test(idText ?? '') ? Number(idText) : 0;
    if (!id) throw new Refusal(`withdrawals ${sub} 需要提现申请 id`);
    const note = rest.join(' ');
    const done = sub === 'pay' ? await payWithdrawal(deps, id, { note }) : await rejectWithdrawal(deps, id, { note });
    out(
      sub === 'pay'
        ? `withdrawal ${id}: paid ${yuan(done.amount - done.fee)} to ${done.account} (fee ${yuan(done.fee)})`
        : `withdrawal ${id}: rejected, ${yuan(done.amount)} back to user ${done.userId}`,
    );
    return 0;
  }
  if (sub === 'payout') {
    const id = /^\d+$/.test(idText ?? '') ? Number(idText) : 0;
    if (!id) throw new Refusal('withdrawals payout 需要提现申请 id');
    const done = await payoutWithdrawal(deps, id);
    out(`withdrawal ${id}: ${STATES[done.status]}${done.reason ? ` (${done.reason})` : ''}`);
    return 0;
  }
  throw new Refusal('withdrawals 需要 list、pay、payout 或 reject');
}
