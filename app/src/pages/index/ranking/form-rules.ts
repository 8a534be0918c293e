/**
 * The order form's rules: the ready look of "下一步", the checks it runs, and the outline it
 * hands to the confirmation page.
 */
import type { OrderOutline } from '../order-outline';
import {
  CURRENT_PLACEHOLDER,
  HERO_PLACEHOLDER,
  TARGET_PLACEHOLDER,
  TYPE_PLACEHOLDER,
  ZONE_PLACEHOLDER,
  type FormState,
} from './form-state';

const filled = (v: unknown) => v !== '' && v !== null && v !== undefined;

/** Whether every field that the order type needs is non-empty (the button's accent look). */
export function isReady(f: FormState): boolean {
  const typeChosen = f.typeText !== TYPE_PLACEHOLDER && filled(f.typeText);
  const heroChosen = f.heroName !== HERO_PLACEHOLDER && filled(f.heroName);
  const base = typeChosen && filled(f.service);
  switch (Number(f.type)) {
    case 1:
      return base && [f.grade, f.number, f.currentLevel, f.targetLevel].every(filled);
    case 2:
      return base && [f.grade, f.number, f.fraction, f.target].every(filled);
    case 3:
      return base && heroChosen && [f.grade, f.currentLevel, f.oldpower, f.mubiaoType].every(filled);
    default:
      return base && filled(f.task);
  }
}

/** The first refusal of "下一步" in the order the form checks, or null when the form may go on. */
export function firstRefusal(f: FormState): string | null {
  const type = Number(f.type);
  const zone = f.zoneText !== ZONE_PLACEHOLDER;
  let complete: boolean;
  if (type === 1) {
    complete =
      zone &&
      filled(f.grade) &&
      filled(f.number) &&
      f.current !== CURRENT_PLACEHOLDER &&
      f.present !== TARGET_PLACEHOLDER;
  } else if (type === 2) {
    complete = zone && [f.grade, f.number, f.fraction, f.target].every(filled);
  } else if (type === 3) {
    complete =
      zone &&
      filled(f.grade) &&
      filled(f.heroNameid) &&
      f.current !== CURRENT_PLACEHOLDER &&
      filled(f.oldpower) &&
      filled(f.mubiaoType);
  } else {
    complete = zone && filled(f.task);
  }
  if (!complete) return '请完善信息';
  if (type >= 1 && type <= 3 && Number(f.grade) > 150) return '铭文等级不能大于150！';
  if (type === 1 && f.grade.includes('.')) return '铭文等级不能为小数！';
  if ((type === 1 || type === 2) && Number(f.number) > 999) return '请输入正确的英雄个数！';
  if (type === 2 && Number(f.fraction) >= Number(f.target)) return '当前分数不能大于目标分数！';
  return null;
}

export function buildOutline(f: FormState): OrderOutline {
  const rank = Number(f.type) === 1;
  return {
    temp: f.temp.map((p) => ({ ...p })),
    current: f.current,
    present: f.present,
    value: f.type,
    service: f.service,
    grade: f.grade,
    number: f.number,
    // The rank order sends sub-rank ids; the other types send the rank's level number.
    start_level: rank ? f.currentV : f.currentLevel,
    end_level: rank ? f.targetV : f.targetLevel,
    min_price: f.Price,
    start_score: f.fraction,
    end_score: f.target,
    start_combat: f.oldpower,
    end_combat: f.mubiaoType,
    gamename: f.heroName,
    hero_id: f.heroNameid,
    order_name: f.task,
    play_id: f.play_id,
  };
}
