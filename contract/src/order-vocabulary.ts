/**
 * Order vocabulary shared by both sides: the status codes an order carries
 * (`status`) and the order types (`category_match_id`). The names say what the
 * status means on the server; each screen's label for it is the app's business
 * (`app/src/common/order/`).
 */

export const ORDER_STATUS = {
  /** Submitted, not paid yet: the publisher's draft, in no list. */
  UNPAID: 1,
  /** Paid and open: in the hall (or in the list of the booster it was posted for), waiting for a taker. */
  OPEN: 2,
  /** Taken: the booster is boosting. */
  TAKEN: 3,
  /** Accepted and settled. */
  FINISHED: 4,
  /** Customer service is intervening. */
  INTERVENTION: 5,
  /** The taker applied for acceptance; waiting for the publisher. */
  ACCEPTANCE: 6,
  /** Cancelled by the publisher, or expired unpaid. */
  CLOSED: 7,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Order types (`category_match_id`). */
export const ORDER_TYPE = {
  /** 排位赛代练: from one rank to another. */
  RANK: 1,
  /** 巅峰赛代练: from one peak score to another. */
  PEAK: 2,
  /** 荣耀战力代练: a hero's combat power. */
  COMBAT: 3,
  /** 自定义任务: a task the publisher describes. */
  CUSTOM: 4,
} as const;

export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];

/** The hall's `status` field: its open orders, or the orders already taken. */
export const HALL_STATUS = { OPEN: 0, TAKEN: 1 } as const;

/**
 * The hall's filter fields as the hall tab sends them before any filter is chosen
 * (open orders, default sort, every zone); the app, the tests and the bench start
 * from these and add `start` and `page`.
 */
export const HALL_DEFAULT_FILTER = {
  category_id: '',
  sort: '',
  price: '',
  level_start: '',
  level_end: '',
  service: '',
  status: HALL_STATUS.OPEN,
} as const;

/** Which party of an order is looking at it. */
export type OrderParty = 'publisher' | 'taker';

/**
 * Who may add screenshots to an order, and when: the taker while boosting (its start
 * screenshots), and either party while customer service is intervening, so that a dispute can
 * be argued with pictures. The server's `upStartImg` accepts exactly these; the app offers the
 * upload form exactly there.
 */
export function mayAddScreenshots(party: OrderParty, status: number): boolean {
  if (status === ORDER_STATUS.INTERVENTION) return true;
  return party === 'taker' && status === ORDER_STATUS.TAKEN;
}
