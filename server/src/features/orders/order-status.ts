/** Order status codes, as every order screen reads them. */
export const STATUS_UNPAID = 1;
export const STATUS_OPEN = 2;
export const STATUS_TAKEN = 3;
export const STATUS_FINISHED = 4;
export const STATUS_INTERVENTION = 5;
export const STATUS_ACCEPTANCE = 6;
export const STATUS_CLOSED = 7;

/** The hall column: 0 not listed, 1 open (the hall's status 0), 2 taken (its status 1). */
export const HALL_NONE = 0;
export const HALL_OPEN = 1;
export const HALL_TAKEN = 2;

/** Statuses of an order that has a taker. */
export const TAKEN_STATUSES = [STATUS_TAKEN, STATUS_FINISHED, STATUS_INTERVENTION, STATUS_ACCEPTANCE];
