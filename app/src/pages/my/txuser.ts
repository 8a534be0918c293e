/** The withdrawal records (route `txuser`): the caller's withdrawals with their state, by date range. */
import { useMoneyList } from '../../components/money-log/money-list';
import type { PageContext } from '../../context/types';

export function useWithdrawRecordsPage(ctx: PageContext) {
  return useMoneyList(ctx, { key: 'withdrawList' });
}
