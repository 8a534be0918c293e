/**
 * A paged list of money movements filtered by a date range (the balance log with its kind
 * tabs, the withdrawal records without): pages of 10 through the list kit, sent with the
 * range (empty texts until one is picked) and, for the balance log, the selected tab as `flag`.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';
import { usePagedList } from '../paged-list';
import { useDateRange } from './date-range';

export interface MoneyRowData {
  memo: string;
  createtime: string;
  money: string;
}

export function useMoneyList(
  ctx: Pick<PageContext, '$ajax' | '$api'>,
  options: { key: 'moneylog' | 'withdrawList'; tabs?: boolean },
) {
  const tab = reactive({ active: 0 });
  const range = useDateRange(() => void list.reload());
  const list = usePagedList<MoneyRowData>(ctx, {
    key: options.key,
    params: () => ({
      ...(options.tabs ? { flag: tab.active } : {}),
      starttime: range.state.starttime,
      endtime: range.state.endtime,
    }),
  });

  function chooseTab(index: number) {
    if (index === tab.active) return;
    tab.active = index;
    void list.reload();
  }

  return { tab, range, list, chooseTab };
}
