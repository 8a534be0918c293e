/**
 * The lowest price shown by the order form, asked from the server for the choice in force.
 *
 * Only the answer to the latest request may set the price: every request, and every change
 * that clears the price, takes a new ticket, and a reply holding an older ticket is dropped
 * (a slow answer for "2" must not overwrite the one for "2000"). A refusal of the latest
 * request clears the price, since the choice it priced has no price; the request client has
 * already shown the refusal's message. No answer at all leaves the price as it was.
 */
import type { Endpoint, EndpointKey } from '@tolmira/contract';
import type { ReplyOf } from '@tolmira/contract/operations';
import type { PageContext } from '../../../context';
import type { FormState } from './form-state';

export function createPricing(ctx: Pick<PageContext, '$ajax' | '$api'>, f: FormState) {
  let ticket = 0;

  /** Asks one price endpoint; `read` takes the price out of its reply. */
  async function ask<K extends EndpointKey>(
    path: Endpoint<K>,
    read: (data: ReplyOf<K>) => string,
    data: Record<string, unknown>,
  ) {
    const mine = ++ticket;
    try {
      const envelope = await ctx.$ajax({ path, data, promise: true });
      if (mine !== ticket) return;
      f.Price = envelope.code === 1 && envelope.data ? (read(envelope.data) ?? 0) : 0;
    } catch {
      // No answer: the previous price stays (the server prices the order again at submit).
    }
  }

  function clear() {
    ticket++;
    f.Price = 0;
  }

  const rank = () =>
    ask(ctx.$api.rankPrice, (d) => d.level_price, { start_level: f.currentLevel, end_level: f.targetLevel });
  const peak = () => ask(ctx.$api.peakPrice, (d) => d.peak_price, { start_score: f.fraction, end_score: f.target });
  const combat = () =>
    ask(ctx.$api.combatPrice, (d) => d.combat_price, {
      start_combat: f.oldpower,
      end_combat: f.mubiaoType,
      hero_id: f.heroNameid,
    });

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
