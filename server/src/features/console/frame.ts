import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import type { Role, StaffMember } from './staff.js';

export const COOKIE = 'tolmira_staff';
export const CSRF_HEADER = 'x-csrf-token';

export interface ConsoleContext<I> {
  deps: Deps;
  staff: StaffMember;
  input: I;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** One console operation: POST /admin/api/<path> with a JSON body, for the listed roles only. */
export interface ConsoleOp {
  path: string;
  roles: readonly Role[];
  input: z.ZodType;
  run(ctx: ConsoleContext<any>): Promise<unknown>;
}

export function consoleOp<S extends z.ZodType>(
  path: string,
  roles: readonly Role[],
  input: S,
  run: (ctx: ConsoleContext<z.infer<S>>) => Promise<unknown>,
): ConsoleOp {
  return { path, roles, input, run };
}

/**
 * One private file for staff: GET /admin/api/<path>/<id>, for the listed roles only. A picture
 * loads in an <img>, which sends the session cookie (SameSite=Strict) but no CSRF header; a read
 * changes nothing, so the cookie and the role are checked.
 */
export interface ConsoleFile {
  path: string;
  roles: readonly Role[];
  /** The file named by `name` (a stored row's key), or null when there is none. */
  read(deps: Deps, name: string): Promise<{ mime: string; data: Buffer } | null>;
}

/** Role groups of the queues. */
export const ANY: readonly Role[] = ['admin', 'finance', 'support', 'content'];
export const SUPPORT: readonly Role[] = ['admin', 'support'];
export const FINANCE: readonly Role[] = ['admin', 'finance'];
export const CONTENT: readonly Role[] = ['admin', 'content'];
export const LOOKUP: readonly Role[] = ['admin', 'support', 'finance'];

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      // A value that does not decode is no session (the caller is then refused like one without a cookie).
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The first zod issue as a refusal. */
export function parseInput<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    const issue = r.error.issues[0];
    const msg = issue?.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : '请求参数错误';
    refuse(issue?.path.length ? `${msg}（${issue.path.join('.')}）` : msg);
  }
  return r.data;
}

// ---- field helpers for the console's inputs ----
export const zId = z.coerce.number().int().positive('请给出编号');
export const zPage = z.coerce.number().int().min(1).default(1);
export const zSize = z.coerce.number().int().min(1).max(100).default(20);
export const zNote = z
  .string({ error: '请填写处理说明' })
  .trim()
  .min(2, '请填写处理说明（至少2个字）')
  .max(500, '说明不能超过500字');
export const zYuan = z
  .string()
  .trim()
  .regex(/^\d{1,9}(\.\d{1,2})?$/, '金额格式不正确（元，最多两位小数）')
  .transform((s) => Math.round(Number(s) * 100));
