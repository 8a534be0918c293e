/**
 * The two people lists of the Mine tab (follows and fans): paged with `strart`, pulled down to
 * reload, a row opens that person's booster home page.
 */
import { useOrderPager } from '../order-card';
import type { PageContext } from '../../context/types';

export interface Person {
  id: number | string;
  avatar: string;
  username: string;
  level: number | string;
  signature: string;
}

/** The booster grade label; any other value shows none. */
export function gradeLabel(level: unknown): string {
  return ({ 1: '初级代练', 2: '中级代练', 3: '高级代练' } as Record<string, string>)[String(level)] ?? '';
}

export const PEOPLE_NOTICE = '杜绝期满诈骗，切勿私下交易，使用平台交易更安全';

export function usePeopleList(ctx: PageContext, key: 'followList' | 'befollowList') {
  const people = useOrderPager(ctx, { key });
  const openPerson = (p: Person) => ctx.$Router.push('acting', { play_id: p.id });
  return { people, openPerson };
}
