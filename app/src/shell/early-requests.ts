/**
 * The first requests of the first page (a direct link's, or the home tab), sent by the start-up
 * while the page's chunk loads (`$ajax.prefetch`), so the page's first answer does not wait for its
 * chunk: the page's own identical request takes the answer. A linked page's only for a signed-in
 * user (they are behind the login guard); the home tab's always. Each entry must send exactly what
 * the page's first show sends (the pages' tests check it).
 */
import { catalogue, PAGE_SIZE } from '@tolmira/contract';
import type { Ajax, AjaxOptions } from '../http/ajax';
import type { RouteParams } from '../stack/types';

type Early = Pick<AjaxOptions, 'path' | 'data'>;

export const EARLY_REQUESTS: Record<string, (query: RouteParams) => Early[]> = {
  // The experts' first page too: arriving after the list's first paint, its rows pushed the list's
  // end down (a layout shift of the first screen).
  index: () => [
    { path: catalogue.index },
    { path: catalogue.expert, data: { category_id: '', sort: '', workstatus: '', strart: 1, page: PAGE_SIZE } },
  ],
  order_details: (q) => [
    { path: catalogue.orderinfo, data: { order_id: String(q.order_id ?? '') } },
    { path: catalogue.orderimgList, data: { order_id: String(q.order_id ?? '') } },
  ],
  friends: (q) => [{ path: catalogue.orderinfo, data: { order_id: String(q.same_order_id ?? '') } }],
};

export function prefetchLinkedPage(routeName: string, query: RouteParams, $ajax: Pick<Ajax, 'prefetch'>): void {
  for (const request of EARLY_REQUESTS[routeName]?.(query) ?? []) $ajax.prefetch(request);
}
