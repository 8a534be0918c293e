/**
 * The full-page pads whose sixth digit sends a request (`pay_twoworde`, `chang-payword`): keys
 * are ignored while the request runs and once it has succeeded; a refusal leaves the digits for
 * the user to correct.
 */
import type { EndpointEntry } from '@tolmira/contract';
import { useBusy } from '../../components/account/busy';
import { createDigitEntry } from '../../components/payKeyboard/keypad';
import type { PageContext } from '../../context/types';

export const HOME_DELAY_MS = 2000;

/** `complete` answers true when the password was accepted. */
export function usePasswordRequestPad(heading: string, complete: (password: string) => Promise<boolean>) {
  const request = useBusy();
  let accepted = false;
  const entry = createDigitEntry((password) => void run(password));

  async function run(password: string) {
    if (!request.begin()) return;
    try {
      accepted = await complete(password);
    } finally {
      request.end();
    }
  }

  const idle = () => !accepted && !request.busy.value;

  return {
    heading,
    digits: entry.digits,
    busy: request.busy,
    press(key: number | string) {
      if (idle()) entry.press(key);
    },
    remove() {
      if (idle()) entry.remove();
    },
  };
}

/**
 * Sends one payment-password request; on success shows the server's message and, 2 s later,
 * closes every page and opens the home tab. Refusals are shown by the request client.
 */
export async function sendThenHome(
  ctx: PageContext,
  path: EndpointEntry,
  data: Record<string, string>,
): Promise<boolean> {
  let accepted = false;
  await ctx.$ajax({
    path,
    data,
    success: (_data, msg) => {
      accepted = true;
      ctx.ui.toast({ title: msg, icon: 'none' });
      ctx.timers.setTimeout(() => {
        if (ctx.timers.isOnTop()) void ctx.$Router.replaceAll('index');
      }, HOME_DELAY_MS);
    },
  });
  return accepted;
}
