/**
 * The order filter panel's logic: the bar of column titles, the dropdown of the selected
 * column (cascade columns or a single-choice list), the dimming mask and the drawer. It makes
 * no request: every pick is reported through `events`, and the page turns it into request
 * parameters. The view (`OrderFilter.vue`) only renders this state and forwards taps.
 */
import { reactive } from 'vue';
import { createDrawer } from './drawer';
import {
  COLUMN_TYPE,
  DRAWER_EVENT,
  type CascadeEntry,
  type CascadeNode,
  type CascadePayload,
  type ChoiceOption,
  type ChoicePayload,
  type DrawerValues,
  type FilterColumn,
  type FilterDefinition,
  type FilterRoot,
} from './types';

export interface FilterEvents {
  getReply(value: CascadeEntry['v']): void;
  change(payload: CascadePayload): void;
  select(payload: CascadePayload | ChoicePayload): void;
  zIndexs(kind: number, ...values: DrawerValues[keyof DrawerValues][]): void;
}

export interface WindowSize {
  height: number;
  width: number;
  top: number;
}

/** The title at this position opens the drawer. */
export const DRAWER_POSITION = 2;
export const MIN_DROPDOWN_HEIGHT = 200;
const FIRST_WIDTHS: Record<number, string[]> = {
  1: ['33.333333%'],
  2: ['33.333333%', '66%'],
  3: ['33.333333%', '33.333333%', '33.333333%'],
};

interface CascadeColumnState {
  /** Column 0 reads the definition's entries; later columns hold their parent's children. */
  entries: CascadeEntry[] | null;
  selected: CascadeNode | null;
}

const hasChildren = (e: CascadeEntry) => Array.isArray(e.s) && e.s.length > 0;
const copyEntry = (e: CascadeEntry): CascadeEntry => JSON.parse(JSON.stringify(e));

export function createFilterPanel(events: FilterEvents) {
  const drawer = createDrawer();
  const state = reactive({
    columns: [] as FilterColumn[],
    titles: [] as string[],
    /** The selected column's position, -1 for none. */
    selected: -1,
    dropdownOpen: false,
    maskShown: false,
    window: { height: 500, width: 300, top: 0 } as WindowSize,
    /** The cascade stack of each cascade column; kept for the panel's lifetime, across new definitions. */
    cascades: {} as Record<number, { stack: CascadeColumnState[]; widths: string[] }>,
    /** The chosen option of each single-choice list, by column position. */
    chosen: {} as Record<number, ChoiceOption['value']>,
  });

  const root = (column: FilterColumn): FilterRoot => ({ value: column.value, title: column.title });

  function setDefinition(definition: FilterDefinition | undefined, size?: WindowSize) {
    state.columns = definition?.columns ?? [];
    state.titles = state.columns.map((c) => c.title);
    state.chosen = {};
    state.columns.forEach((c, i) => {
      if (c.type === COLUMN_TYPE.CASCADE) state.cascades[i] ??= newCascade();
    });
    if (size) state.window = size;
  }

  function closeDropdown() {
    state.dropdownOpen = false;
    state.maskShown = false;
  }

  function openDropdown() {
    state.dropdownOpen = true;
    state.maskShown = true;
  }

  function tapTitle(index: number) {
    if (index === DRAWER_POSITION) {
      drawer.state.open = true;
      events.zIndexs(DRAWER_EVENT.OPENED);
      closeDropdown();
      return;
    }
    if (index === state.selected) {
      if (state.dropdownOpen) closeDropdown();
      else openDropdown();
      return;
    }
    state.selected = index;
    openDropdown();
  }

  function tapMask() {
    closeDropdown();
    state.selected = -1;
  }

  const newCascade = () => ({
    stack: [{ entries: null, selected: null }] as CascadeColumnState[],
    widths: [] as string[],
  });

  /** The cascade of a column (the selected one by default). */
  function cascade(index = state.selected) {
    return state.cascades[index] ?? newCascade();
  }

  /** The entries shown in column k of the selected column's cascade. */
  function cascadeEntries(k: number): CascadeEntry[] {
    const column = state.columns[state.selected];
    if (column?.type !== COLUMN_TYPE.CASCADE) return [];
    if (k === 0) return column.data as CascadeEntry[];
    return cascade().stack[k]?.entries ?? [];
  }

  function tapCascade(k: number, entry: CascadeEntry) {
    const column = state.columns[state.selected];
    if (column?.type !== COLUMN_TYPE.CASCADE) return;
    events.getReply(entry.v);
    const c = cascade();
    const current = c.stack[k];
    if (!current || current.selected?.v === entry.v) return;
    c.stack.splice(k + 1);
    current.selected = { v: entry.v, n: entry.n };
    const leaf = !hasChildren(entry);
    if (!leaf) c.stack.push({ entries: entry.s!, selected: null });
    const payload: CascadePayload = {
      root: root(column),
      nodes: c.stack.filter((col) => col.selected).map((col) => ({ ...col.selected! })),
      data: copyEntry(entry),
    };
    c.widths = FIRST_WIDTHS[c.stack.length] ?? FIRST_WIDTHS[3];
    events.change(payload);
    if (leaf) {
      events.select(payload);
      closeDropdown();
    }
  }

  function tapChoice(option: ChoiceOption) {
    const column = state.columns[state.selected];
    if (!column) return;
    state.titles[state.selected] = option.text;
    state.chosen[state.selected] = option.value;
    events.select({ root: root(column), data: { ...option } });
    closeDropdown();
  }

  function confirmDrawer() {
    drawer.state.open = false;
    const v = drawer.take();
    events.zIndexs(DRAWER_EVENT.CLOSED, v.prices, v.level_start, v.level_end, v.services);
  }

  function resetDrawer() {
    drawer.state.open = false;
    drawer.take();
    events.zIndexs(DRAWER_EVENT.CLOSED);
  }

  /** The dropdown's maximum height: a share of the window, never under 200 px. */
  const dropdownMaxHeight = (share: number) => Math.max(state.window.height * share, MIN_DROPDOWN_HEIGHT);

  /** The dimming mask: the page's list area plus 30 px when that is taller than the window, else one screen. */
  const maskHeight = (swiperHeight: number) =>
    swiperHeight > state.window.height ? swiperHeight + 30 : state.window.height;

  return {
    state,
    drawer,
    setDefinition,
    cascade,
    tapTitle,
    tapMask,
    closeDropdown,
    cascadeEntries,
    tapCascade,
    tapChoice,
    confirmDrawer,
    resetDrawer,
    dropdownMaxHeight,
    maskHeight,
  };
}

export type FilterPanel = ReturnType<typeof createFilterPanel>;
