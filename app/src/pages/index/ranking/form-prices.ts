/**
 * The lowest price shown by the order form, asked from the server for the choice in force.
 *
 * Only the answer to the latest request may set the price: every request, and every change
 * that clears the price, takes a new ticket, and a reply holding an older ticket is dropped
 * (a slow answer for "2" must not overwrite the one for "2000"). A refusal of the latest
 * request clears the price, since the choice it priced has no price; the request client has
 * already shown the refusal's message. No answer at all leaves the price as it was.
 */
import type { EndpointKey } from '@tolmira/contract';
import type { PageContext } from '../../../context';
import type { FormState } from './form-state';

export function createPricing(ctx: Pick<PageContext, '$ajax' | '$api'>, f: FormState) {
  let ticket = 0;

  async function ask(key: EndpointKey, field: string, data: Record<string, unknown>) {
    const mine = ++ticket;
    try {
      const envelope = await ctx.$ajax<Record<string, unknown>>({ path: ctx.$api[key], data, promise: true });
      if (mine !== ticket) return;
      f.Price = envelope.code === 1 ? ((envelope.data?.[field] as string | number | undefined) ?? 0) : 0;
    } catch {
      // No answer: the previous price stays (the server prices the order again at submit).
    }
  }

  function clear() {
    ticket++;
    f.Price = 0;
  }

  const rank = () => ask('rankPrice', 'level_price', { start_level: f.currentLevel, end_level: f.targetLevel });
  const peak = () => ask('peakPrice', 'peak_price', { start_score: f.fraction, end_score: f.target });
  const combat = () =>
    ask('combatPrice', 'combat_price', { start_combat: f.oldpower, end_combat: f.mubiaoType, hero_id: f.heroNameid });

  /** Prices what the form holds for its current order type, or clears the price when that is incomplete. */
  function refresh(): Promise<void> | void {
    const type = Number(f.type);
    if (type === 1 && f.currentLevel !== '' && f.targetLevel !== '') return rank();
    if (type === 2 && f.fraction !== '' && f.target !== '') return peak();
    if (type === 3 && f.mubiaoType !== '') return combat();
    clear();
  }

  return { rank, peak, combat, clear, refresh };
}

export type Pricing = ReturnType<typeof createPricing>;
