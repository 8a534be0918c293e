import { ORDER_STATUS } from '@tolmira/contract';

/** Order status codes, as every order screen reads them (the contract's `ORDER_STATUS`). */
export const STATUS_UNPAID = ORDER_STATUS.UNPAID;
export const STATUS_OPEN = ORDER_STATUS.OPEN;
export const STATUS_TAKEN = ORDER_STATUS.TAKEN;
export const STATUS_FINISHED = ORDER_STATUS.FINISHED;
export const STATUS_INTERVENTION = ORDER_STATUS.INTERVENTION;
export const STATUS_ACCEPTANCE = ORDER_STATUS.ACCEPTANCE;
export const STATUS_CLOSED = ORDER_STATUS.CLOSED;

/** The hall column: 0 not listed, 1 open (the hall's status 0), 2 taken (its status 1). */
export const HALL_NONE = 0;
export const HALL_OPEN = 1;
export const HALL_TAKEN = 2;

/** Statuses of an order that has a taker. */
export const TAKEN_STATUSES: number[] = [STATUS_TAKEN, STATUS_FINISHED, STATUS_INTERVENTION, STATUS_ACCEPTANCE];
