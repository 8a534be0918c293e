/** The balance log (route `mysubsidiary`): every movement, by kind tab and date range. */
import { useMoneyList } from '../../components/money-log/money-list';
import type { PageContext } from '../../context/types';

export const LOG_TABS = ['全部', '收入记录', '支出记录', '充值记录'] as const;

export function useBalanceLogPage(ctx: PageContext) {
  return useMoneyList(ctx, { key: 'moneylog', tabs: true });
}
