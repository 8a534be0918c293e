/**
 * The filter drawer's chip rows and choices. A chip tap chooses its value and highlights it
 * alone in its row; tapping the highlighted chip again unmarks it and withdraws its value, so
 * what is highlighted is always what "确认" reports.
 */
import { reactive } from 'vue';
import type { DrawerValues } from './types';

export type DrawerChoice = keyof DrawerValues;

export interface DrawerChip {
  name: string;
  value: number;
}

export interface DrawerRow {
  title: string;
  choice: DrawerChoice;
  chips: DrawerChip[];
}

const chips = (pairs: [string, number][]): DrawerChip[] => pairs.map(([name, value]) => ({ name, value }));

// Rank values skip 1 and 2: "青铜" is 3 and "王者" is 9.
const ranks = chips([
  ['不限', 0],
  ['青铜', 3],
  ['白银', 4],
  ['黄金', 5],
  ['铂金', 6],
  ['钻石', 7],
  ['星耀', 8],
  ['王者', 9],
]);

export const DRAWER_ROWS: readonly DrawerRow[] = Object.freeze([
  {
    title: '价格',
    choice: 'prices',
    chips: chips([
      ['不限', 0],
      ['1-20元', 1],
      ['21-50元', 2],
      ['51-100元', 3],
      ['101-300元', 4],
      ['300元以上', 5],
    ]),
  },
  { title: '初始段位', choice: 'level_start', chips: ranks },
  { title: '目标段位', choice: 'level_end', chips: ranks },
  {
    title: '客服介入',
    choice: 'services',
    chips: chips([
      ['不限', 0],
      ['10%', 1],
      ['20%', 2],
    ]),
  },
]);

const empty = (): DrawerValues => ({ prices: '', level_start: '', level_end: '', services: '' });

export function createDrawer() {
  const state = reactive({ open: false, values: empty() });

  return {
    state,
    isMarked: (choice: DrawerChoice, chip: DrawerChip) => state.values[choice] === chip.value,
    tap(choice: DrawerChoice, chip: DrawerChip) {
      state.values[choice] = state.values[choice] === chip.value ? '' : chip.value;
    },
    /** The choices so far, then every row back to nothing chosen. */
    take(): DrawerValues {
      const values = { ...state.values };
      state.values = empty();
      return values;
    },
  };
}

export type Drawer = ReturnType<typeof createDrawer>;
