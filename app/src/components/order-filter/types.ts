/** The filter definition a page hands to the order filter panel, and the panel's event payloads. */

/** An entry of the cascade columns: value, name and, when it has children, `s`. */
export interface CascadeEntry {
  v: string | number;
  n: string;
  s?: CascadeEntry[];
}

/** An option of a single-choice list. */
export interface ChoiceOption {
  value: string | number;
  text: string;
}

/** Column kinds: 1 single-choice list, 2 cascade columns, 3 the filter drawer. */
export const COLUMN_TYPE = { LIST: 1, CASCADE: 2, DRAWER: 3 } as const;

export interface FilterColumn {
  title: string;
  /** The column's key ("a", "c", "d" in the hall). */
  value: string;
  type: (typeof COLUMN_TYPE)[keyof typeof COLUMN_TYPE];
  data: CascadeEntry[] | ChoiceOption[];
}

export interface FilterDefinition {
  /** What kind of list the panel filters (free text for the page). */
  kind: string;
  columns: FilterColumn[];
}

export interface FilterRoot {
  value: string;
  title: string;
}

export interface CascadeNode {
  v: string | number;
  n: string;
}

/** `change` and a cascade `select`: the column, the chosen path, the tapped entry (copies). */
export interface CascadePayload {
  root: FilterRoot;
  nodes: CascadeNode[];
  data: CascadeEntry;
}

/** A single-choice list `select`. */
export interface ChoicePayload {
  root: FilterRoot;
  data: ChoiceOption;
}

export type SelectPayload = CascadePayload | ChoicePayload;

/** `zIndexs` kinds: 2 the drawer opened; 0 confirmed or reset. */
export const DRAWER_EVENT = { CLOSED: 0, OPENED: 2 } as const;

/** The drawer's four choices as reported on "确认"; '' when nothing is chosen in a row. */
export interface DrawerValues {
  prices: number | '';
  level_start: number | '';
  level_end: number | '';
  services: number | '';
}
