/**
 * The confirmation page's fields: their start values, the checks of "发布订单" and the
 * parameters of `submit`.
 */
import type { Common } from '../../../common';
import { toCents, typedPositiveCents, yuanText } from '../../../common/money';
import type { OrderOutline } from '../order-outline';
import type { InsuranceChoice } from './insurance';

export function createFields() {
  return {
    limithours: '',
    account: '',
    password: '',
    role: '',
    gamemobile: '',
    mark: '',
    yingxiong: '',
    callphone: '',
    callqq: '',
    /** 1 = not ticked, 2 = ticked. */
    isaddiction: 1 as 1 | 2,
    ishero: 1 as 1 | 2,
  };
}

export type Fields = ReturnType<typeof createFields>;

export const isCustomTask = (outline: Pick<OrderOutline, 'value'>) => ![1, 2, 3].includes(Number(outline.value));

/** The price as the server takes it: a two-decimal yuan text ("" when it is not an amount). */
export function priceText(price: unknown): string {
  const cents = toCents(price);
  return cents === null ? '' : yuanText(cents);
}

/** The format checks (each validator shows its own toast); true when all pass. */
export function formatChecksPass(common: Common, f: Fields): boolean {
  return common.checkPhone(f.gamemobile) && common.checkPhones(f.callphone) && common.isQQ(f.callqq);
}

/**
 * Whether the order may be submitted: every required field filled and, for a custom task,
 * a price typed as a positive amount with at most two decimals.
 */
export function isComplete(f: Fields, outline: OrderOutline, price: unknown): boolean {
  const required = [f.limithours, f.account, f.password, f.role, f.gamemobile, f.callphone, f.callqq];
  if (required.some((v) => String(v).trim() === '')) return false;
  return !isCustomTask(outline) || typedPositiveCents(price) !== null;
}

export function submitParams(f: Fields, outline: OrderOutline, price: unknown, insurance: InsuranceChoice) {
  const params: Record<string, unknown> = {
    category_match_id: outline.value,
    category_id: outline.service,
    inscription: outline.grade,
    hero: outline.number,
    level_start: outline.start_level,
    level_end: outline.end_level,
    account: f.account,
    password: f.password,
    heroname: f.yingxiong,
    gamename: f.role,
    gamemobile: f.gamemobile,
    isaddiction: f.isaddiction,
    ishero: f.ishero,
    insurance,
    callphone: f.callphone,
    callqq: f.callqq,
    min_price: priceText(price),
    limithours: f.limithours,
    start_score: outline.start_score,
    end_score: outline.end_score,
    start_combat: outline.start_combat,
    end_combat: outline.end_combat,
    hero_id: outline.hero_id,
    mark: f.mark,
    play_id: outline.play_id,
  };
  if (Number(outline.value) === 4) params.order_name = outline.order_name;
  return params;
}
