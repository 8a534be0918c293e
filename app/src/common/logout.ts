/**
 * Logout (the settings page's "退出"): after the confirm dialog the server is told (it revokes
 * the token this device holds), the user record alone is removed (every other stored key
 * stays), "再见" shows with the success icon, the live channel closes and, 600 ms later while
 * the page is still on top, every page closes and the home tab opens.
 */
import type { PageContext } from '../context/types';
import { laterWhileOnTop } from '../components/account/delays';

export const LOGOUT_QUESTION = '确认退出登录吗？';
export const LOGOUT_DELAY = 600;

type Ctx = Pick<PageContext, 'ui' | '$ajax' | '$api' | '$cache' | '$Router' | 'timers' | '$closeSocket'>;

export async function logout(ctx: Ctx): Promise<void> {
  const confirmed = await ctx.ui.dialog({ content: LOGOUT_QUESTION, cancelText: '取消', confirmText: '确认' });
  if (!confirmed) return;
  // Sent with the identity of this moment, before the record goes; its answer changes nothing here.
  void ctx.$ajax({ path: ctx.$api.logout, allCodes: true, fail: () => {} }).catch(() => {});
  ctx.$cache.removeUser();
  ctx.ui.toast({ title: '再见', icon: 'success' });
  ctx.$closeSocket();
  laterWhileOnTop(ctx.timers, LOGOUT_DELAY, () => void ctx.$Router.replaceAll('index'));
}
