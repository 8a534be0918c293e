/**
 * The one way to the online customer service from any page ("在线客服" and the other service
 * links): the messages tab, whose "在线客服" row is the conversation, with the consultation page
 * (`chatDemoH5`, the server's chat page in the app's web view) opened over it, so the user lands
 * in the chat and going back shows the messages tab. The telephone stays where a screen offers
 * a call of its own ("呼叫客服" on the customer-service screen dials the operator's number).
 */
import type { PageContext } from '../context/types';

export const MESSAGES_TAB = 'pages/news/news';
export const CONSULTATION_ROUTE = 'chatDemoH5';

export async function contactCustomerService(ctx: Pick<PageContext, '$Router'>): Promise<void> {
  if (!(await ctx.$Router.switchTab(MESSAGES_TAB))) return;
  await ctx.$Router.push(CONSULTATION_ROUTE);
}

/** The service telephone of the site configuration, or empty. */
export function servicePhone(ctx: Pick<PageContext, '$cache'>): string {
  const phone = ctx.$cache.get<unknown>('tel_phone', '');
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
}

export const NO_SERVICE_PHONE = '暂无客服电话';

/** Calls the service telephone (where a screen shows the number with a call button); without one, says so. */
export function callServicePhone(ctx: Pick<PageContext, '$cache' | 'platform' | 'ui'>): Promise<void> {
  const number = servicePhone(ctx);
  if (!number) {
    ctx.ui.toast({ title: NO_SERVICE_PHONE, icon: 'none' });
    return Promise.resolve();
  }
  return ctx.platform.system.makePhoneCall(number);
}
