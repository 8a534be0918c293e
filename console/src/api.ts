import { ElMessage } from 'element-plus';
import { reactive } from 'vue';
// Types only: the schemas stay on the server, out of the console's bundle.
import type { ConsoleBodyOf, ConsolePath, ConsoleReplyOf } from '@tolmira/contract/console';

import type { Role } from '@tolmira/contract/console/roles';

export type { Role };
export { MENU } from './menu';

/** The signed-in staff member as the server describes them. */
export type Staff = NonNullable<ConsoleReplyOf<'session/me'>['staff']>;

/** The signed-in staff member and the session's CSRF token (sent in a header on every call). */
export const session = reactive<{ staff: Staff | null; csrf: string }>({ staff: null, csrf: '' });

/** Whether the signed-in role is one of `roles` (a role group of the contract); hiding is a convenience, the server decides. */
export const signedInAs = (roles: readonly Role[]): boolean => !!session.staff && roles.includes(session.staff.role);

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

let onSignedOut: () => void = () => {};
export const whenSignedOut = (fn: () => void) => (onSignedOut = fn);

interface Answer<T> {
  code: number;
  msg: string;
  data: T;
}

const NO_ANSWER: Answer<null> = { code: 0, msg: '服务器繁忙，请稍后再试', data: null };

/**
 * POST /admin/api/<path> with a JSON body; answers `data` of a done envelope, typed by the path's
 * entry in the contract. A refusal shows its message and throws; a lost session sends the console
 * back to the sign-in page.
 */
export async function api<P extends ConsolePath>(
  path: P,
  body: ConsoleBodyOf<P> = {} as ConsoleBodyOf<P>,
  opts: { quiet?: boolean } = {},
): Promise<ConsoleReplyOf<P>> {
  const res = await fetch(`/admin/api/${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrf },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json().catch(() => NO_ANSWER)) as Answer<ConsoleReplyOf<P>>;
  if (envelope.code === 1) return envelope.data;
  if (res.status === 401 && path !== 'session/login') {
    session.staff = null;
    onSignedOut();
  }
  if (!opts.quiet) ElMessage.error(envelope.msg || '操作失败');
  throw new ApiError(envelope.msg, res.status);
}

/** The rows a list operation answers: the `list` of a page, or the items of a plain array. */
export type RowOf<P extends ConsolePath> =
  ConsoleReplyOf<P> extends { list: (infer R)[] } ? R : ConsoleReplyOf<P> extends (infer R)[] ? R : never;

/** The operations that answer a page of rows (`total` and `list`). */
export type PagedPath = {
  [P in ConsolePath]: ConsoleReplyOf<P> extends { total: number; list: unknown[] } ? P : never;
}[ConsolePath];

/** The operations that answer a plain array of rows. */
export type ArrayPath = { [P in ConsolePath]: ConsoleReplyOf<P> extends unknown[] ? P : never }[ConsolePath];

/** What a list screen may load. */
export type ListPath = PagedPath | ArrayPath;
