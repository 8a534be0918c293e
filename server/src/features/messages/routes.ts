import { ok, refuse as envelopeRefuse } from '@tolmira/contract';
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { hashToken } from '../../http/auth.js';
import { rateLimiterOf } from '../../http/rate-limit.js';
import { Refusal } from '../../shared/refusal.js';
import type { FeaturePlugin } from '../../http/handler.js';
import { chatHistory, conversationLines, conversations, markChatRead, replyAsStaff, sendAsUser } from './chat.js';
import { chatPageHtml, staffPageHtml } from './chat-pages.js';
import { checkVersion } from './version.js';
import { scriptNonce, sendInlinePage } from '../../web/inline-page.js';

function param(source: unknown, name: string): string {
  const v = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' || typeof first === 'number' ? String(first).trim() : '';
}

/** The chat page knows only the sign-in token (from its address): a live token is enough to find its user. */
async function userByToken(deps: Deps, token: string) {
  if (!token || token.length > 200) return null;
  const row = await deps.db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select([
      'users.id as id',
      'users.nickname as nickname',
      'users.status as status',
      'user_tokens.expires_at as expires_at',
    ])
    .where('user_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= nowSeconds(deps) || row.status !== 1) return null;
  return row;
}

async function answer(run: () => Promise<unknown>) {
  try {
    return ok(await run());
  } catch (err) {
    if (err instanceof Refusal) return envelopeRefuse(err.msg, err.code);
    throw err;
  }
}

/**
 * Outside the catalogue: the update check (a direct call without identity), the
 * customer-service chat page at the web root with its own small API (it holds the
 * sign-in token only), and, in the sandbox, a staff page that answers conversations
 * until the staff console takes over.
 */
export const messageRoutes: FeaturePlugin = async (app, { deps }: { deps: Deps }) => {
  app.post('/api/user/version', async (request) => answer(() => checkVersion(deps.db, param(request.body, 'version'))));

  // Framed by the app: in the browser build from this server, on a phone from the web view's origin.
  const framers = ["'self'", ...deps.config.corsOrigins];
  const page = (_req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const nonce = scriptNonce();
    reply.header('cache-control', 'no-cache');
    return sendInlinePage(reply, { html: chatPageHtml(nonce), nonce, frameAncestors: framers });
  };
  app.get('/index.html', page);

  const withUser = async (
    request: FastifyRequest,
    fn: (user: { id: number; nickname: string }) => Promise<unknown>,
  ) => {
    const user = await userByToken(deps, param(request.body, 'token'));
    if (!user) return envelopeRefuse('请先登录', 401);
    return answer(() => fn(user));
  };

  app.post('/api/chatpage/session', async (request) =>
    withUser(request, async (user) => ({ users_id: user.id, nickname: user.nickname })),
  );
  app.post('/api/chatpage/history', async (request) =>
    withUser(request, (user) =>
      chatHistory(deps.db, user.id, Number(param(request.body, 'before')) || 0, nowSeconds(deps)),
    ),
  );
  app.post('/api/chatpage/send', async (request) =>
    withUser(request, async (user) => {
      await rateLimiterOf(deps).hit('chat', request.ip, `user:${user.id}`);
      const kind = param(request.body, 'kind') === 'image' ? 'image' : 'text';
      return sendAsUser(deps.db, user.id, kind, param(request.body, 'content'), {
        uploadsPrefix: `${deps.config.publicUrl}/uploads/`,
        now: nowSeconds(deps),
      });
    }),
  );
  app.post('/api/chatpage/read', async (request) =>
    withUser(request, async (user) => {
      await markChatRead(deps.db, user.id, Number(param(request.body, 'id')) || 0);
      return null;
    }),
  );

  if (!deps.config.sandbox) return;
  app.get('/sandbox/chat', async (request, reply) => {
    const id = Number(param(request.query, 'conversation')) || 0;
    const list = await conversations(deps.db);
    const lines = id ? await conversationLines(deps.db, id) : [];
    const nonce = scriptNonce();
    return sendInlinePage(reply, { html: staffPageHtml(list, id, lines, nonce), nonce });
  });
  app.get('/sandbox/chat/conversations', async () => ok({ list: await conversations(deps.db) }));
  app.post('/sandbox/chat/reply', async (request) =>
    answer(() =>
      replyAsStaff(
        deps.db,
        Number(param(request.body, 'conversation_id')) || 0,
        param(request.body, 'staff_name') || '客服',
        param(request.body, 'text'),
        nowSeconds(deps),
      ),
    ),
  );
};
