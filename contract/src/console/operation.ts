import type { z } from 'zod';
import type { Role } from './roles.js';

/**
 * One console operation: `POST /admin/api/<path>` with a JSON body. `roles` may call it
 * (`'open'`: no session needed, only the sign-in); `request` parses the body into what the
 * server's handler receives, `reply` is the answer's `data`.
 */
export interface ConsoleOperation {
  readonly roles: readonly Role[] | 'open';
  readonly request: z.ZodType;
  readonly reply: z.ZodType;
}

/**
 * A private file staff open in the console: `GET /admin/api/<path>/<name>` for `roles` only
 * (a picture in an `<img>` sends the session cookie, no CSRF header; a read changes nothing).
 */
export interface ConsoleFileEntry {
  readonly roles: readonly Role[];
}

/** Declares an operation, keeping its schemas' own types. */
export function consoleOperation<A extends readonly Role[] | 'open', Q extends z.ZodType, R extends z.ZodType>(
  roles: A,
  request: Q,
  reply: R,
): { roles: A; request: Q; reply: R } {
  return { roles, request, reply };
}
