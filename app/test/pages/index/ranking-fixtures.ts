/** Server answers for the order form. */
import type { AnswerFn } from '../../context';

export const TYPES = [
  { value: 1, label: '排位赛' },
  { value: 2, label: '巅峰赛' },
  { value: 3, label: '荣耀战力' },
  { value: 4, label: '自定义任务' },
];
export const ZONES = [
  {
    n: '安卓QQ',
    s: [
      { n: '安卓QQ1区', v: 11 },
      { n: '安卓QQ2区', v: 12 },
    ],
  },
  { n: '苹果微信', s: [{ n: '苹果微信1区', v: 21 }] },
];
/**
 * The id v and the level differ on purpose of telling them apart: 钻石I has v 101 but level 10, so a
 * test can see which of the two a request or outline carries.
 */
export const TIERS = [
  {
    n: '钻石',
    s: [
      { n: '钻石I', v: 101, level: 10 },
      { n: '钻石II', v: 102, level: 11 },
    ],
  },
  {
    n: '星耀',
    s: [
      { n: '星耀I', v: 201, level: 20 },
      { n: '星耀II', v: 202, level: 21 },
    ],
  },
];
export const POWERS = [
  { value: 1, label: '300战力' },
  { value: 2, label: '1000战力' },
];
export const HEROES = [
  { id: 5, name: '李白' },
  { id: 6, name: '韩信' },
];

export const formAnswers: Record<string, AnswerFn> = {
  categoryMatch: () => ({ data: TYPES }),
  category: () => ({ data: ZONES }),
  categoryLevel: () => ({ data: TIERS }),
  combatScore: () => ({ data: POWERS }),
  // A missing name becomes '', which is part of every name, so the full list comes back.
  heroList: (d) => ({ data: { list: HEROES.filter((h) => h.name.includes(String(d.name ?? ''))) } }),
  // The form sends text, hence Number: levels '10' and '20' give '10.00'.
  rankPrice: (d) => ({ data: { level_price: `${Number(d.end_level) - Number(d.start_level)}.00` } }),
  // Ten points cost one unit: 1200 to 1500 gives '30.00'.
  peakPrice: (d) => ({ data: { peak_price: `${(Number(d.end_score) - Number(d.start_score)) / 10}.00` } }),
  // Only the target power counts: 1800 gives '18.00'.
  combatPrice: (d) => ({ data: { combat_price: `${Number(d.end_combat) / 100}.00` } }),
};
