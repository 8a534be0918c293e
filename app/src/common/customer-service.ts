/**
 * The one way to the customer service from any page ("在线客服" and the other service links).
 * Until the consultation page exists it calls the service telephone of the site configuration
 * (cached under "tel_phone" at start-up); switching it to the consultation is a change here only.
 */
import type { PageContext } from '../context/types';

export const NO_SERVICE_PHONE = '暂无客服电话';

/** The service telephone of the site configuration, or empty. */
export function servicePhone(ctx: Pick<PageContext, '$cache'>): string {
  const phone = ctx.$cache.get<unknown>('tel_phone', '');
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
}

export function contactCustomerService(ctx: Pick<PageContext, '$cache' | 'platform' | 'ui'>): Promise<void> {
  const phone = ctx.$cache.get<unknown>('tel_phone', '');
  const number = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
  if (!number) {
    ctx.ui.toast({ title: NO_SERVICE_PHONE, icon: 'none' });
    return Promise.resolve();
  }
  return ctx.platform.system.makePhoneCall(number);
}
