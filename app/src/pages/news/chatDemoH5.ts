/**
 * The consultation screen: the server's customer-service page in an embedded web view, given
 * the signed-in user's token after "#" (so it never travels to the server in the address).
 * The address is built once, when the screen opens; empty token when signed out.
 */
import type { PageContext } from '../../context';

export const CHAT_PAGE_PATH = '/index.html#/?token=';

export function useChatPage(ctx: PageContext) {
  const token = ctx.$cache.getUser()?.token ?? '';
  return { src: `${ctx.deployment.apiBase}${CHAT_PAGE_PATH}${token}` };
}
