import type { FastifyReply } from 'fastify';
import { decodeFormFields, ok, refuse as envelopeRefuse, rootPaths } from '@tolmira/contract';
import { PAY_NOTIFY_PATH, type Deps, type IncomingNotification, type PayProvider } from '../../deps.js';
import type { FeaturePlugin, Fields } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { Refusal } from '../../shared/refusal.js';
import { payoutImage } from './payout-accounts.js';
import { payNotify, paySubmit, RECHARGE_PAID } from './recharge.js';
import { providerNamed } from '../../providers/pay.js';
import { ALIPAY_NOTIFY_PATH } from '../../providers/alipay/pay.js';
import { WECHATPAY_NOTIFY_PATH } from '../../providers/wechatpay/pay.js';

/** Where the app's payment-code screen asks whether its recharge was credited. */
export const PAY_STATUS_PATH = '/addons/epay/api/status';

function readFields(body: unknown): Fields {
  return body && typeof body === 'object' ? decodeFormFields(body as Record<string, unknown>) : {};
}

/** Every field of a form body as one text (a repeated field keeps its first value). */
function flatFields(body: unknown): Record<string, string> {
  const fields = readFields(body);
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : v]));
}

/**
 * The pay gateway (outside the catalogue, at the server's root): the app's submit
 * of a pending recharge, and the provider's notifications. Also the private
 * payout pictures, by their token.
 */
export const moneyRoutes: FeaturePlugin = async (app, { deps }: { deps: Deps }) => {
  app.post(`/${rootPaths.paySubmit}`, async (request) => {
    const body = readFields(request.body);
    try {
      const order = await paySubmit(deps, {
        outTradeNo: text(body, 'out_trade_no').slice(0, 32),
        type: text(body, 'type'),
        title: text(body, 'title').slice(0, 100),
        // The app sends "app"; a build without the providers' SDKs asks for a payment code ("qr").
        channel: text(body, 'method') === 'qr' ? 'qr' : 'app',
      });
      return ok(order);
    } catch (err) {
      if (err instanceof Refusal) return envelopeRefuse(err.msg);
      throw err;
    }
  });

  // Answered in each provider's own words: its "accepted" stops its retries, "rejected" means not believed.
  const answer = async (reply: FastifyReply, provider: PayProvider, notification: IncomingNotification) => {
    const { outcome, reason } = await payNotify(deps, provider, notification);
    if (outcome === 'rejected') reply.log.warn({ provider: provider.name, reason }, 'pay notification refused');
    const { status, type, body } = provider.answer(outcome !== 'rejected');
    return reply.status(status).type(type).send(body);
  };

  // The sandbox's notifications (form fields signed with PAY_NOTIFY_SECRET).
  app.post(PAY_NOTIFY_PATH, async (request, reply) => {
    const provider = providerNamed(deps.pay, 'sandbox');
    if (!provider) return reply.status(404).send('Not found');
    return answer(reply, provider, { headers: request.headers, rawBody: '', fields: flatFields(request.body) });
  });

  const alipay = providerNamed(deps.pay, 'alipay');
  if (alipay) {
    app.post(ALIPAY_NOTIFY_PATH, async (request, reply) =>
      answer(reply, alipay, { headers: request.headers, rawBody: '', fields: flatFields(request.body) }),
    );
  }

  const wechatpay = providerNamed(deps.pay, 'wechatpay');
  if (wechatpay) {
    // WeChat Pay signs the body's exact bytes: this route keeps the JSON as text.
    await app.register(async (scope) => {
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
        done(null, body),
      );
      scope.post(WECHATPAY_NOTIFY_PATH, async (request, reply) =>
        answer(reply, wechatpay, {
          headers: request.headers,
          rawBody: typeof request.body === 'string' ? request.body : '',
          fields: {},
        }),
      );
    });
  }

  // Whether a recharge has been credited: the payment-code screen waits on it.
  app.post(PAY_STATUS_PATH, async (request) => {
    const outTradeNo = text(readFields(request.body), 'out_trade_no').slice(0, 32);
    const recharge = outTradeNo
      ? await deps.db.selectFrom('recharges').select('status').where('order_no', '=', outTradeNo).executeTakeFirst()
      : undefined;
    if (!recharge) return envelopeRefuse('充值订单不存在');
    return ok({ paid: recharge.status === RECHARGE_PAID ? 1 : 0 });
  });

  app.get('/payout/qr/:token', async (request, reply) => {
    const image = await payoutImage(deps, (request.params as { token: string }).token);
    if (!image) return reply.status(404).send('Not found');
    return reply
      .type(image.mime)
      .header('cache-control', 'private, max-age=600')
      .header('referrer-policy', 'no-referrer')
      .send(Buffer.from(image.data));
  });
};
