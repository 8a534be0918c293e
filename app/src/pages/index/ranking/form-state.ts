/**
 * The order form's state (start values as the form opens) and the shapes of the lists the
 * server sends for it.
 */
import type { RankPick } from '../order-outline';

export const TYPE_PLACEHOLDER = '请选择代练类型';
export const ZONE_PLACEHOLDER = '请选择游戏区服';
export const CURRENT_PLACEHOLDER = '请选择当前段位';
export const TARGET_PLACEHOLDER = '请选择目标段位';
export const HERO_PLACEHOLDER = '请选择英雄名称';

/** An order type or a target-power option. */
export interface ValueLabel {
  value: number | string;
  label: string;
}

/** A sub-zone, or a sub-rank (which also has `level`). */
export interface SubEntry {
  n: string;
  v: number | string;
  level?: number | string;
}

/** A zone group or a rank tier with its entries. */
export interface MainEntry {
  n: string;
  s: SubEntry[];
}

export interface Hero {
  id: number | string;
  name: string;
}

export type Blank = number | string;

export function createFormState() {
  return {
    typeText: TYPE_PLACEHOLDER,
    /** The order type; the rank-order rows show before any type is chosen. */
    type: 1 as Blank,
    zoneText: ZONE_PLACEHOLDER,
    service: '' as Blank,
    grade: '',
    number: '',
    task: '',
    current: CURRENT_PLACEHOLDER,
    present: TARGET_PLACEHOLDER,
    currentLevel: '' as Blank,
    targetLevel: '' as Blank,
    currentV: '' as Blank,
    targetV: '' as Blank,
    temp: [] as RankPick[],
    fraction: '',
    target: '',
    heroName: HERO_PLACEHOLDER,
    heroNameid: '' as Blank,
    heroSearch: '',
    oldpower: '',
    /** The target combat power (a number once chosen). */
    mubiaoType: '' as Blank,
    /** The increase of the chosen target-power option, kept so a new current power recomputes the target. */
    powerIncrease: null as number | null,
    Price: 0 as Blank,
    category_match_id: '' as Blank,
    play_id: '' as Blank,
  };
}

export type FormState = ReturnType<typeof createFormState>;

/** The whole number at the start of a text ("300战力" → 300), or null when it has none. */
export function leadingInt(text: unknown): number | null {
  const m = /^\s*(\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : null;
}
