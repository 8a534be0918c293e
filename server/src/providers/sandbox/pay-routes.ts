import { ok, refuse as envelopeRefuse } from '@tolmira/contract';
import type { Deps } from '../../deps.js';
import { nowSeconds, PAY_NOTIFY_PATH } from '../../deps.js';
import type { FeaturePlugin } from '../../http/handler.js';
import { yuan } from '../../shared/money.js';
import { sandboxNotification } from './pay-sandbox.js';
import { scriptNonce, sendInlinePage } from '../../web/inline-page.js';
import { escapeHtml } from '../../shared/html.js';

const METHOD_LABELS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

/** The pay page: amount, "确认支付" and "取消". It tells the page that opened it how it ended. */
function payPage(
  order: { trade_no: string; amount: number; method: string; subject: string; status: number },
  nonce: string,
) {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>沙箱支付</title>
<style>
  body{margin:0;font-family:-apple-system,"Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222}
  header{background:#fff;padding:16px;text-align:center;font-size:17px;border-bottom:1px solid #eee}
  .card{margin:16px;padding:24px 16px;background:#fff;border-radius:8px;text-align:center}
  .method{color:#666;font-size:14px}.amount{font-size:36px;font-weight:600;margin:12px 0}
  .subject{color:#999;font-size:13px}.note{color:#999;font-size:12px;margin:0 16px}
  button{display:block;width:calc(100% - 32px);margin:16px;height:48px;border:0;border-radius:24px;font-size:16px}
  #pay{background:#ff7a00;color:#fff}#cancel{background:#fff;color:#666;border:1px solid #ddd}
  #state{text-align:center;color:#ff7a00;min-height:20px}
</style></head><body>
<header>${escapeHtml(METHOD_LABELS[order.method] ?? '支付')}（沙箱）</header>
<div class="card"><div class="method">订单金额</div>
<div class="amount" data-testid="sandbox-pay-amount">￥${yuan(order.amount)}</div>
<div class="subject">${escapeHtml(order.subject)}</div></div>
<p id="state">${order.status === 0 ? '' : '该订单已结束'}</p>
<button id="pay" ${order.status === 0 ? '' : 'disabled'}>确认支付</button>
<button id="cancel">取消</button>
<p class="note">沙箱支付：不会产生真实扣款。</p>
<script nonce="${nonce}">
  var trade = ${JSON.stringify(order.trade_no)};
  function done(result) {
    if (window.parent !== window) window.parent.postMessage({ type: 'tolmira-sandbox-pay', trade_no: trade, result: result }, '*');
    else document.getElementById('state').textContent = result === 'paid' ? '支付成功' : '已取消';
  }
  function post(action) {
    return fetch(location.pathname + '/' + action, { method: 'POST' }).then(function (r) { return r.json(); });
  }
  document.getElementById('pay').onclick = function () {
    this.disabled = true;
    post('confirm').then(function (b) {
      if (b.code === 1) done('paid');
      else { document.getElementById('state').textContent = b.msg; done('failed'); }
    }, function () { done('failed'); });
  };
  document.getElementById('cancel').onclick = function () { post('cancel').finally(function () { done('cancelled'); }); };
</script>
</body></html>`;
}

/**
 * The sandbox pay provider's pages: the pay page the browser build opens as its
 * in-app payment, its confirm (which sends the signed notification to the
 * server's notify address, as a real provider would) and cancel, and the outbox
 * of notifications sent, which journeys read to replay one.
 */
export const sandboxPayRoutes: FeaturePlugin = async (app, { deps }: { deps: Deps }) => {
  if (!deps.config.sandbox) return;
  const findOrder = (tradeNo: string) =>
    deps.db
      .selectFrom('sandbox_pay_orders')
      .selectAll()
      .where('trade_no', '=', tradeNo.slice(0, 40))
      .executeTakeFirst();

  app.get('/sandbox/pay/notifications', async (request) => {
    const out = String((request.query as Record<string, unknown>)?.out_trade_no ?? '').slice(0, 32);
    // One recharge's notifications in the order sent, or (no order number) the latest twenty.
    let q = deps.db.selectFrom('sandbox_pay_notifications').selectAll();
    q = out ? q.where('out_trade_no', '=', out).orderBy('id') : q.orderBy('id', 'desc').limit(20);
    const rows = await q.execute();
    return ok({
      list: rows.map((r) => ({
        out_trade_no: r.out_trade_no,
        fields: JSON.parse(r.body) as Record<string, string>,
        answer: r.answer,
      })),
    });
  });

  app.get('/sandbox/pay/:trade', async (request, reply) => {
    const order = await findOrder((request.params as { trade: string }).trade);
    if (!order) return reply.status(404).type('text/plain; charset=utf-8').send('支付订单不存在');
    const nonce = scriptNonce();
    reply.header('cache-control', 'no-store');
    return sendInlinePage(reply, { html: payPage(order, nonce), nonce });
  });

  app.post('/sandbox/pay/:trade/confirm', async (request) => {
    const order = await findOrder((request.params as { trade: string }).trade);
    if (!order) return envelopeRefuse('支付订单不存在');
    const now = nowSeconds(deps);
    const res = await deps.db
      .updateTable('sandbox_pay_orders')
      .set({ status: 1 })
      .where('id', '=', order.id)
      .where('status', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return envelopeRefuse('订单已过期或已结束');
    const fields = sandboxNotification(order, deps.config.payNotifySecret, now);
    const sent = await app.inject({
      method: 'POST',
      url: PAY_NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: new URLSearchParams(fields).toString(),
    });
    await deps.db
      .insertInto('sandbox_pay_notifications')
      .values({
        out_trade_no: order.out_trade_no,
        body: JSON.stringify(fields),
        answer: sent.body.slice(0, 20),
        createtime: now,
      })
      .execute();
    return ok({ answer: sent.body });
  });

  app.post('/sandbox/pay/:trade/cancel', async (request) => {
    const order = await findOrder((request.params as { trade: string }).trade);
    if (order)
      await deps.db
        .updateTable('sandbox_pay_orders')
        .set({ status: 2 })
        .where('id', '=', order.id)
        .where('status', '=', 0)
        .execute();
    return ok(null);
  });
};
