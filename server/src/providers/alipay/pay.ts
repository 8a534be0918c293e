import { Refusal, refuse } from '../../shared/refusal.js';
import { parseYuan, yuan } from '../../shared/money.js';
import type { NotificationCheck, PaymentState, PayProvider, VerifiedPayment } from '../../deps.js';
import { MSG_PAY_FAILED, textAnswer } from '../pay.js';
import type { AlipayClient } from './client.js';

/** Where Alipay sends its asynchronous notifications (the `notify_url` of every order). */
export const ALIPAY_NOTIFY_PATH = '/addons/epay/api/notify/alipay';

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** `yyyy-MM-dd HH:mm:ss` in China time, as Alipay's `time_expire` wants it. */
function chinaTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Alipay: the order string of `alipay.trade.app.pay` for the Alipay SDK, or a
 * `alipay.trade.precreate` payment code; notifications verified with Alipay's
 * public key (RSA2) and answered "success"; `alipay.trade.query` and
 * `alipay.trade.close` by our order number.
 */
export function alipayPay(client: AlipayClient, opts: { notifyUrl: string }): PayProvider {
  const { appId } = client.settings;

  function paid(fields: Record<string, unknown>): VerifiedPayment | null {
    const amount = parseYuan(String(fields.total_amount ?? ''));
    const tradeNo = String(fields.trade_no ?? '');
    const outTradeNo = String(fields.out_trade_no ?? '');
    if (!PAID_STATES.has(String(fields.trade_status)) || amount === null || !tradeNo || !outTradeNo) return null;
    return { outTradeNo, tradeNo, amount };
  }

  return {
    name: 'alipay',
    methods: ['alipay'],
    async createOrder(req) {
      const bizContent = {
        out_trade_no: req.outTradeNo,
        total_amount: yuan(req.amount),
        subject: req.subject.slice(0, 128) || '余额充值',
        time_expire: chinaTime(req.expiresAt),
      };
      if (req.channel === 'app') {
        const orderString = client.sdk.sdkExecute('alipay.trade.app.pay', {
          notifyUrl: opts.notifyUrl,
          bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' },
        });
        return { provider: 'alipay', order_string: orderString };
      }
      try {
        const res = await client.exec('alipay.trade.precreate', bizContent, opts.notifyUrl);
        if (res.code !== '10000' || typeof res.qr_code !== 'string') refuse(MSG_PAY_FAILED);
        return { provider: 'alipay', method: 'alipay', out_trade_no: req.outTradeNo, qr_code: res.qr_code };
      } catch (err) {
        if (err instanceof Refusal) throw err;
        refuse(MSG_PAY_FAILED);
      }
    },
    async verifyNotification({ fields }): Promise<NotificationCheck> {
      // Only RSA2: a notification that names a weaker signature type is not believed.
      if (fields.sign_type !== 'RSA2') return { refused: `sign_type ${String(fields.sign_type)} is not RSA2` };
      if (fields.app_id !== appId) return { refused: 'app_id is not ours' };
      if (!client.sdk.checkNotifySignV2(fields)) return { refused: 'signature not right (ALIPAY_PUBLIC_KEY?)' };
      const payment = paid(fields);
      return payment ? { payment } : { refused: `trade_status ${String(fields.trade_status)} or fields not a payment` };
    },
    answer: (accepted) => textAnswer(accepted),
    async query(outTradeNo): Promise<PaymentState> {
      const res = await client.exec('alipay.trade.query', { out_trade_no: outTradeNo });
      if (res.code !== '10000') {
        if (res.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' };
        throw new Error(`alipay.trade.query: ${res.sub_code ?? res.code}`);
      }
      const payment = paid(res);
      if (payment) return { state: 'paid', payment };
      return res.trade_status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'unpaid' };
    },
    async close(outTradeNo) {
      const res = await client.exec('alipay.trade.close', { out_trade_no: outTradeNo });
      // An order the payer never opened does not exist at Alipay: nothing to close.
      if (res.code !== '10000' && res.sub_code !== 'ACQ.TRADE_NOT_EXIST') {
        throw new Error(`alipay.trade.close: ${res.sub_code ?? res.code}`);
      }
    },
  };
}
