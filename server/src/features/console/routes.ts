import { timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, refuse as envelope } from '@tolmira/contract';
import { consoleFiles, consoleOperations, type ConsolePath } from '@tolmira/contract/console';
import { parseFields } from '../../http/fields.js';
import { consoleApiDocument } from '@tolmira/contract/console/openapi';
import { JSON_TYPE, type FeaturePlugin } from '../../http/handler.js';
import { checkReply } from '../../http/operations.js';
import { COOKIE, CSRF_HEADER } from './frame.js';
import { consoleFileReaders, consoleHandlers } from './handlers.js';
import { staffOfSession } from './staff.js';

export const MSG_NO_SESSION = '请先登录管理后台';
export const MSG_NO_ROLE = '您的角色无权进行此操作';
export const MSG_BAD_CSRF = '页面已过期，请刷新后重试';
export const MSG_NOT_FOUND = '接口不存在';
export const CONSOLE_DOCUMENT_PATH = '/admin/api/openapi.json';

/**
 * `timingSafeEqual` throws on inputs of different length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A JSON body as the request schemas read it: an object's fields, anything else none. */
function bodyFields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * The operator console's API under /admin/api/, one route per entry of the contract's console
 * table: a staff session cookie (HttpOnly, SameSite=Strict, path /admin), its CSRF token in a
 * header on every call, the caller's role checked against the entry, the body parsed by the
 * entry's request schema, and only then the handler. User tokens mean nothing here.
 */
export const consoleRoutes: FeaturePlugin = async (app, { deps }) => {
  await app.register(cookie);
  // Staff data is never kept by a browser or proxy cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/admin/api/')) reply.header('cache-control', 'no-store');
  });

  /** The caller's session, or the refusal already sent. */
  async function sessionOf(request: FastifyRequest, reply: FastifyReply, csrf: boolean) {
    const token = request.cookies[COOKIE];
    const found = await staffOfSession(deps, token);
    if (!found || !token) {
      reply.status(401).send(envelope(MSG_NO_SESSION, 401));
      return null;
    }
    if (csrf && !sameText(String(request.headers[CSRF_HEADER] ?? ''), found.csrf)) {
      reply.status(403).send(envelope(MSG_BAD_CSRF, 403));
      return null;
    }
    return { staff: found.staff, session: { token, csrf: found.csrf } };
  }

  for (const [path, entry] of Object.entries(consoleOperations) as [
    ConsolePath,
    (typeof consoleOperations)[ConsolePath],
  ][]) {
    const h = consoleHandlers[path];
    if (!h) throw new Error(`no console handler for ${path}`);
    app.post(`/admin/api/${path}`, async (request, reply) => {
      let caller: Awaited<ReturnType<typeof sessionOf>> = null;
      if (entry.roles !== 'open') {
        caller = await sessionOf(request, reply, true);
        if (!caller) return reply;
        if (!entry.roles.includes(caller.staff.role)) return reply.status(403).send(envelope(MSG_NO_ROLE, 403));
      }
      const input = parseFields(entry.request, bodyFields(request.body));
      const data = await h.run({
        deps,
        staff: caller?.staff ?? null,
        session: caller?.session ?? null,
        input,
        request,
        reply,
      });
      if (deps.config.checkReplies) checkReply(path, entry.reply, data);
      return ok(data ?? null, h.msg);
    });
  }

  for (const [path, entry] of Object.entries(consoleFiles) as [
    keyof typeof consoleFiles,
    { roles: readonly string[] },
  ][]) {
    const read = consoleFileReaders[path];
    app.get(`/admin/api/${path}/:name`, async (request, reply) => {
      const caller = await sessionOf(request, reply, false);
      if (!caller) return reply;
      if (!entry.roles.includes(caller.staff.role)) return reply.status(403).send(envelope(MSG_NO_ROLE, 403));
      const got = await read(deps, (request.params as { name: string }).name);
      if (!got) return reply.status(404).send(envelope('文件不存在', 404));
      return reply.type(got.mime).header('x-content-type-options', 'nosniff').send(got.data);
    });
  }

  // The console's API described for tools (OpenAPI 3.1, from the same table), for signed-in staff only:
  // it names every operation and role, which is nobody else's business.
  const documentText = JSON.stringify(consoleApiDocument());
  app.get(CONSOLE_DOCUMENT_PATH, async (request, reply) => {
    const caller = await sessionOf(request, reply, false);
    if (!caller) return reply;
    return reply.type(JSON_TYPE).send(documentText);
  });

  // Anything else under the console's API is unknown (never the app's catalogue).
  app.all('/admin/api/*', async (_request, reply) => reply.status(404).send(envelope(MSG_NOT_FOUND)));
};
