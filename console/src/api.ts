import { ElMessage } from 'element-plus';
import { reactive } from 'vue';

import type { Role } from './menu';

export type { Role } from './menu';
export { MENU } from './menu';

export interface Staff {
  id: number;
  name: string;
  role: Role;
  role_label: string;
}

/** The signed-in staff member and the session's CSRF token (sent in a header on every call). */
export const session = reactive<{ staff: Staff | null; csrf: string }>({ staff: null, csrf: '' });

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

/**
 * POST /admin/api/<path> with a JSON body; answers `data` of a done envelope. A refusal shows
 * its message and throws; a lost session sends the console back to the sign-in page.
 */
export async function api<T = any>(path: string, body: object = {}, opts: { quiet?: boolean } = {}): Promise<T> {
  const res = await fetch(`/admin/api/${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrf },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json().catch(() => ({ code: 0, msg: '服务器繁忙，请稍后再试' }))) as {
    code: number;
    msg: string;
    data: T;
  };
  if (envelope.code === 1) return envelope.data;
  if (res.status === 401 && path !== 'session/login' && path !== 'session/me') {
    session.staff = null;
    onSignedOut();
  }
  if (!opts.quiet) ElMessage.error(envelope.msg || '操作失败');
  throw new ApiError(envelope.msg, res.status);
}
