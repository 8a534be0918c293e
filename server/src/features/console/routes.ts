import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { ok, refuse as envelope } from '@tolmira/contract';
import type { FeaturePlugin } from '../../http/handler.js';
import { withClientAddress } from '../../http/failure-limit.js';
import { rateLimiterOf } from '../../http/rate-limit.js';
import { COOKIE, CSRF_HEADER, parseInput, readCookie, type ConsoleOp } from './frame.js';
import { consoleFiles, consoleOps } from './operations.js';
import { ROLE_LABELS, SESSION_SECONDS, signInStaff, signOutStaff, staffOfSession } from './staff.js';

export const MSG_NO_SESSION = '请先登录管理后台';
export const MSG_NO_ROLE = '您的角色无权进行此操作';
export const MSG_BAD_CSRF = '页面已过期，请刷新后重试';

const loginInput = z.object({
  name: z.string().trim().min(1, '请输入账号').max(40),
  password: z.string().min(1, '请输入密码').max(200),
  code: z.string().trim().max(10).default(''),
});

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The operator console's API under /admin/api/: a staff session cookie (HttpOnly,
 * SameSite=Strict, path /admin), its CSRF token in a header on every call, and the
 * caller's role checked for every operation. User tokens mean nothing here.
 */
export const consoleRoutes: FeaturePlugin = async (app, { deps }) => {
  const secure = deps.config.publicUrl.startsWith('https:');
  // Staff data is never kept by a browser or proxy cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/admin/api/')) reply.header('cache-control', 'no-store');
  });
  const setCookie = (reply: FastifyReply, value: string, maxAge: number) =>
    reply.header(
      'set-cookie',
      `${COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`,
    );
  const staffView = (s: { id: number; name: string; role: keyof typeof ROLE_LABELS }) => ({
    ...s,
    role_label: ROLE_LABELS[s.role],
  });

  // Sign-ins count against the app's login limits, per address and per staff name.
  app.post('/admin/api/session/login', async (request, reply) => {
    const { name, password, code } = parseInput(loginInput, request.body);
    await rateLimiterOf(deps).hit('login', request.ip, `staff:${name}`);
    const s = await withClientAddress(request.ip, () => signInStaff(deps, name, password, code, request.ip));
    setCookie(reply, s.token, SESSION_SECONDS);
    return ok({ staff: staffView(s.staff), csrf: s.csrf }, '登录成功');
  });

  app.post('/admin/api/session/me', async (request, reply) => {
    const found = await staffOfSession(deps, readCookie(request, COOKIE));
    if (!found) return reply.status(401).send(envelope(MSG_NO_SESSION, 401));
    return ok({ staff: staffView(found.staff), csrf: found.csrf });
  });

  app.post('/admin/api/session/logout', async (request, reply) => {
    const token = readCookie(request, COOKIE);
    const found = await staffOfSession(deps, token);
    if (!found || !token) return reply.status(401).send(envelope(MSG_NO_SESSION, 401));
    if (!sameText(String(request.headers[CSRF_HEADER] ?? ''), found.csrf)) {
      return reply.status(403).send(envelope(MSG_BAD_CSRF, 403));
    }
    await signOutStaff(deps, token);
    setCookie(reply, '', 0);
    return ok(null, '已退出');
  });

  const register = (op: ConsoleOp) =>
    app.post(`/admin/api/${op.path}`, async (request, reply) => {
      const found = await staffOfSession(deps, readCookie(request, COOKIE));
      if (!found) return reply.status(401).send(envelope(MSG_NO_SESSION, 401));
      if (!sameText(String(request.headers[CSRF_HEADER] ?? ''), found.csrf)) {
        return reply.status(403).send(envelope(MSG_BAD_CSRF, 403));
      }
      if (!op.roles.includes(found.staff.role)) return reply.status(403).send(envelope(MSG_NO_ROLE, 403));
      const input = parseInput(op.input, request.body);
      const data = await op.run({ deps, staff: found.staff, input, request, reply });
      return ok(data ?? null);
    });
  for (const op of consoleOps) register(op);
  for (const file of consoleFiles) {
    app.get(`/admin/api/${file.path}/:name`, async (request, reply) => {
      const found = await staffOfSession(deps, readCookie(request, COOKIE));
      if (!found) return reply.status(401).send(envelope(MSG_NO_SESSION, 401));
      if (!file.roles.includes(found.staff.role)) return reply.status(403).send(envelope(MSG_NO_ROLE, 403));
      const got = await file.read(deps, (request.params as { name: string }).name);
      if (!got) return reply.status(404).send(envelope('文件不存在', 404));
      return reply.type(got.mime).header('x-content-type-options', 'nosniff').send(got.data);
    });
  }

  // Anything else under the console's API is unknown (never the app's catalogue).
  app.all('/admin/api/*', async (_request, reply) => reply.status(404).send(envelope('接口不存在')));
};
