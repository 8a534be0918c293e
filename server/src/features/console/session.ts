import type { FastifyReply } from 'fastify';
import { ROLE_LABELS, type Role } from '@tolmira/contract/console';
import type { Deps } from '../../deps.js';
import { withClientAddress } from '../../http/failure-limit.js';
import { rateLimiterOf } from '../../http/rate-limit.js';
import { COOKIE, consoleHandler } from './frame.js';
import { SESSION_SECONDS, signInStaff, signOutStaff, staffOfSession } from './staff.js';

/** The session cookie: HttpOnly, SameSite=Strict, only for the console's addresses; Secure behind https. */
function setSessionCookie(deps: Deps, reply: FastifyReply, value: string, maxAge: number) {
  reply.setCookie(COOKIE, value, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    maxAge,
    secure: deps.config.publicUrl.startsWith('https:'),
  });
}

const staffView = (s: { id: number; name: string; role: Role }) => ({ ...s, role_label: ROLE_LABELS[s.role] });

const login = consoleHandler(
  'session/login',
  async ({ deps, input, request, reply }) => {
    // Sign-ins count against the app's login limits, per address and per staff name.
    await rateLimiterOf(deps).hit('login', request.ip, `staff:${input.name}`);
    const s = await signInStaff(
      withClientAddress(deps, request.ip),
      input.name,
      input.password,
      input.code,
      request.ip,
    );
    setSessionCookie(deps, reply, s.token, SESSION_SECONDS);
    return { staff: staffView(s.staff), csrf: s.csrf };
  },
  '登录成功',
);

const me = consoleHandler('session/me', async ({ deps, request }) => {
  const found = await staffOfSession(deps, request.cookies[COOKIE]);
  return found ? { staff: staffView(found.staff), csrf: found.csrf } : { staff: null, csrf: '' };
});

const logout = consoleHandler(
  'session/logout',
  async ({ deps, session, reply }) => {
    await signOutStaff(deps, session.token);
    setSessionCookie(deps, reply, '', 0);
    return null;
  },
  '已退出',
);

export const sessionHandlers = [login, me, logout];
