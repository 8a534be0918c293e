import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  ConsoleFilePath,
  ConsoleInputOf,
  ConsolePath,
  ConsoleReplyOf,
  OpenConsolePath,
} from '@tolmira/contract/console';
import type { Deps } from '../../deps.js';
import type { StaffMember } from './staff.js';

export const COOKIE = 'tolmira_staff';
export const CSRF_HEADER = 'x-csrf-token';

export interface ConsoleContext<P extends ConsolePath> {
  deps: Deps;
  /** The signed-in caller; null for the sign-in itself (its entry's roles are 'open'). */
  staff: P extends OpenConsolePath ? null : StaffMember;
  /** The caller's session: its cookie's token and its CSRF token. */
  session: P extends OpenConsolePath ? null : { token: string; csrf: string };
  /** The body parsed by the path's request schema (refused before the handler runs when it does not parse). */
  input: ConsoleInputOf<P>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * The server's side of one console operation: the path it answers (its roles and schemas are the
 * contract's entry of that path) and what it does with the parsed input. Answers the reply `data`.
 */
export interface ConsoleHandler<P extends ConsolePath = ConsolePath> {
  path: P;
  run(ctx: ConsoleContext<P>): Promise<ConsoleReplyOf<P>>;
  /** The answer's `msg` when done (default ""). */
  msg?: string;
}

export function consoleHandler<P extends ConsolePath>(
  path: P,
  run: (ctx: ConsoleContext<P>) => Promise<ConsoleReplyOf<P>>,
  msg?: string,
): ConsoleHandler<P> {
  return { path, run, msg };
}

/**
 * One private file for staff: GET /admin/api/<path>/<name>, for the contract entry's roles only. A
 * picture loads in an <img>, which sends the session cookie (SameSite=Strict) but no CSRF header; a
 * read changes nothing, so the cookie and the role are checked.
 */
export interface ConsoleFile {
  path: ConsoleFilePath;
  /** The file named by `name` (a stored row's key), or null when there is none. */
  read(deps: Deps, name: string): Promise<{ mime: string; data: Buffer } | null>;
}

// Any: the map holds every path's handler, each checked against its own path where it is made.
export type ConsoleHandlerMap = Partial<{ [P in ConsolePath]: ConsoleHandler<any> }>;

/** A list of handlers as a map by path (a path answered twice is a programming error). */
export function byPath(handlers: readonly ConsoleHandler<ConsolePath>[]): ConsoleHandlerMap {
  const map: ConsoleHandlerMap = {};
  for (const h of handlers) {
    if (map[h.path]) throw new Error(`two console handlers for ${h.path}`);
    map[h.path] = h;
  }
  return map;
}
