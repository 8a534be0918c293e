/** The two message lists (order-status type 2, system type 1): pages of `msg` by type. */
import { usePagedList } from '../../components/paged-list';
import type { PageContext } from '../../context';

export const ORDER_MESSAGES = 2;
export const SYSTEM_MESSAGES = 1;

export function useMessageListPage(ctx: PageContext, type: typeof ORDER_MESSAGES | typeof SYSTEM_MESSAGES) {
  return {
    pager: usePagedList(ctx, {
      key: 'msg',
      params: { type },
      // The rows shown are read now: the tab's badge follows at once.
      onPage: () => void ctx.$getMessage()?.catch(() => {}),
    }),
  };
}
