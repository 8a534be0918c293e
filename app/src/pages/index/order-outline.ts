/**
 * The order outline: what the order form hands to the confirmation page, as JSON text in the
 * route parameter `info` (so the confirmation page also opens from its own address).
 * The reader never trusts the shape: a missing or odd field becomes an empty value.
 */
import { parseJsonParam } from '../../stack/params';

/** One rank pick, in pick order: `id` 0 = current rank, 1 = target rank. */
export interface RankPick {
  id: number;
  name: string;
  name1: string;
}

export type Scalar = string | number;

export interface OrderOutline {
  temp: RankPick[];
  current: string;
  present: string;
  /** The order type (1 rank, 2 peak match, 3 combat power, 4 custom task). */
  value: Scalar;
  service: Scalar;
  grade: string;
  number: string;
  start_level: Scalar;
  end_level: Scalar;
  min_price: Scalar;
  start_score: string;
  end_score: string;
  start_combat: string;
  end_combat: Scalar;
  gamename: string;
  hero_id: Scalar;
  order_name: string;
  play_id: Scalar;
}

export const EMPTY_OUTLINE: Readonly<OrderOutline> = Object.freeze({
  temp: [],
  current: '',
  present: '',
  value: 1,
  service: '',
  grade: '',
  number: '',
  start_level: '',
  end_level: '',
  min_price: 0,
  start_score: '',
  end_score: '',
  start_combat: '',
  end_combat: '',
  gamename: '',
  hero_id: '',
  order_name: '',
  play_id: '',
});

export function encodeOutline(outline: OrderOutline): string {
  return JSON.stringify(outline);
}

const scalar = (v: unknown, fallback: Scalar): Scalar =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : fallback;
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function picks(v: unknown): RankPick[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ id: Number(p.id), name: str(p.name), name1: str(p.name1) }));
}

/** Reads `info` (JSON text, or the object itself when handed over in memory). */
export function readOutline(info: unknown): OrderOutline {
  const raw = parseJsonParam<unknown>(info, {});
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return {
    temp: picks(o.temp),
    current: str(o.current),
    present: str(o.present),
    value: scalar(o.value, EMPTY_OUTLINE.value),
    service: scalar(o.service, ''),
    grade: str(o.grade),
    number: str(o.number),
    start_level: scalar(o.start_level, ''),
    end_level: scalar(o.end_level, ''),
    min_price: scalar(o.min_price, 0),
    start_score: str(o.start_score),
    end_score: str(o.end_score),
    start_combat: str(o.start_combat),
    end_combat: scalar(o.end_combat, ''),
    gamename: str(o.gamename),
    hero_id: scalar(o.hero_id, ''),
    order_name: str(o.order_name),
    play_id: scalar(o.play_id, ''),
  };
}

/**
 * The rank text of the last pick with this `id` ("tier/sub-rank"), or the empty text when
 * there is none (peak-match and custom-task orders pick no rank, combat-power orders no target).
 */
export function lastPickText(temp: readonly RankPick[], id: 0 | 1): string {
  for (let i = temp.length - 1; i >= 0; i--) {
    if (temp[i].id === id) return `${temp[i].name}/${temp[i].name1}`;
  }
  return '';
}
