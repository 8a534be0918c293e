import { ok, refuse as envelopeRefuse } from '@tolmira/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../shared/refusal.js';
import { authorizeSandbox, listSandboxUsers } from './wechat-sandbox.js';
import type { FeaturePlugin } from '../../http/handler.js';

/** A text parameter from a query or a form/JSON body (first item of a repeated one). */
function param(source: unknown, name: string): string {
  const v = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' || typeof first === 'number' ? String(first).trim() : '';
}

/**
 * Pages of the sandbox providers, for the browser build and the journeys: the SMS
 * outbox and the stand-in for WeChat's authorisation. They exist only while the
 * sandbox is on; otherwise every address here is unknown (404).
 */
export const sandboxRoutes: FeaturePlugin = async (app, { deps }: { deps: Deps }) => {
  if (!deps.config.sandbox) return;

  app.get('/sandbox/sms', async (request) => {
    // One number's codes only: the whole outbox would let anyone reset anyone's password.
    const mobile = param(request.query, 'mobile');
    if (!mobile) return envelopeRefuse('请提供手机号');
    const list = await deps.db
      .selectFrom('sandbox_sms')
      .select(['mobile', 'event', 'code', 'createtime'])
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return ok({ list });
  });

  app.get('/sandbox/wechat/identities', async () => {
    const list = await listSandboxUsers(deps.db);
    return ok({ list });
  });

  app.post('/sandbox/wechat/authorize', async (request) => {
    const openid = param(request.body, 'openid');
    const nickname = param(request.body, 'nickname');
    try {
      const { code, user } = await authorizeSandbox(deps.db, deps.now, { openid, nickname });
      return ok({
        code,
        userInfo: {
          openId: user.openid,
          unionId: user.unionid,
          nickName: user.nickname,
          avatarUrl: user.avatar,
          gender: user.gender,
        },
      });
    } catch (err) {
      if (err instanceof Refusal) return envelopeRefuse(err.msg);
      throw err;
    }
  });
};
