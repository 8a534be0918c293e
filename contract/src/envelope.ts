/**
 * The reply of every API call.
 *
 * `code` 1 = done; -1 only from `checkPay` (no payment password yet); any other
 * value = refused. `msg` is shown to the user unchanged.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const CODE_OK = 1;
export const CODE_NO_PAY_PASSWORD = -1;
export const CODE_REFUSED = 0;
/** Identity missing or not valid (signed out, wrong or expired token). */
export const CODE_AUTH = 401;

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function refuse(msg: string, code: number = CODE_REFUSED, data: unknown = null): Envelope<unknown> {
  return { code, msg, data };
}

/** A list page as the server answers it. */
export interface ListPage<T> {
  list: T[];
  total?: number;
}

/** Page size used by every list screen. */
export const PAGE_SIZE = 10;
