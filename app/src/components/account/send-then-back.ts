import type { EndpointEntry } from '@tolmira/contract';
import type { PageContext } from '../../context/types';
import type { useBusy } from './busy';
import { laterWhileOnTop } from './delays';

/** How long the success toast stays before an account form goes back. */
export const BACK_DELAY = 1200;

/**
 * Sends an account form (registration, password reset). On success the server's `msg` shows
 * with the success icon and, 1200 ms later and only while the page is still on top, the page
 * goes back one. Taps stay ignored until then, so the form is not sent twice; a refusal (shown
 * by the request layer) frees the button at once.
 */
export async function sendThenBack(
  ctx: Pick<PageContext, '$ajax' | 'ui' | 'timers' | '$Router'>,
  guard: ReturnType<typeof useBusy>,
  request: { path: EndpointEntry; data: Record<string, unknown> },
): Promise<void> {
  guard.begin();
  let succeeded = false;
  await ctx.$ajax({
    ...request,
    success: (_data, msg) => {
      succeeded = true;
      ctx.ui.toast({ title: msg, icon: 'success' });
      laterWhileOnTop(
        ctx.timers,
        BACK_DELAY,
        () => {
          ctx.ui.hideToast();
          void ctx.$Router.back(1);
        },
        guard.end,
      );
    },
  });
  if (!succeeded) guard.end();
}
