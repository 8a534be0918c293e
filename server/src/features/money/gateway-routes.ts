import { decodeFormFields, ok, refuse as envelopeRefuse, rootPaths } from '@tolmira/contract';
import { PAY_NOTIFY_PATH, type Deps } from '../../deps.js';
import type { FeaturePlugin, Fields } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { Refusal } from '../../shared/refusal.js';
import { payoutImage } from './payout-accounts.js';
import { payNotify, paySubmit } from './recharge.js';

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
      });
      return ok(order);
    } catch (err) {
      if (err instanceof Refusal) return envelopeRefuse(err.msg);
      throw err;
    }
  });

  // Answered in the provider's own words: "success" stops its retries, "fail" means not believed.
  app.post(PAY_NOTIFY_PATH, async (request, reply) => {
    const outcome = await payNotify(deps, flatFields(request.body));
    if (outcome === 'rejected') request.log.warn({ outcome }, 'pay notification refused');
    const { accepted, rejected } = deps.pay.answers;
    return reply.type('text/plain; charset=utf-8').send(outcome === 'rejected' ? rejected : accepted);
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
