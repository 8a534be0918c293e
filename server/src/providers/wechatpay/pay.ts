import { randomBytes } from 'node:crypto';
import { Refusal, refuse } from '../../shared/refusal.js';
import type {
  IncomingNotification,
  NotificationCheck,
  NotifyAnswer,
  PaymentState,
  PayProvider,
  VerifiedPayment,
} from '../../deps.js';
import { MSG_PAY_FAILED } from '../pay.js';
import { WechatPayClient, WechatPayError, type EncryptedResource } from './client.js';

/** Where WeChat Pay sends its payment notifications (the `notify_url` of every order). */
export const WECHATPAY_NOTIFY_PATH = '/addons/epay/api/notify/wechatpay';

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
}

/** RFC 3339 time in China time, as WeChat Pay's `time_expire` wants it. */
function chinaTime(unixSeconds: number): string {
  const d = new Date((unixSeconds + 8 * 3600) * 1000);
  return d.toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/**
 * WeChat Pay API v3: APP prepay (the signed parameters for the WeChat SDK) or
 * Native (a `code_url` to show as a QR code), notifications verified and
 * decrypted, queries and closes by our order number.
 */
export function wechatPay(client: WechatPayClient, opts: { notifyUrl: string }): PayProvider {
  const { appId, mchId } = client.settings;

  /** The payment a transaction proves, when it is ours, for our app and paid in full. */
  function paidTransaction(t: Transaction): VerifiedPayment | null {
    if (t.appid !== appId || t.mchid !== mchId || t.trade_state !== 'SUCCESS') return null;
    const total = t.amount?.total;
    const payerTotal = t.amount?.payer_total;
    if (!t.out_trade_no || !t.transaction_id || !Number.isInteger(total) || total !== payerTotal) return null;
    if (t.amount?.currency && t.amount.currency !== 'CNY') return null;
    return { outTradeNo: t.out_trade_no, tradeNo: t.transaction_id, amount: total! };
  }

  async function call<T>(method: 'GET' | 'POST', path: string, body?: object) {
    try {
      return await client.request<T>(method, path, body);
    } catch (err) {
      if (err instanceof WechatPayError && err.code === 'ORDERPAID') refuse('该订单已支付');
      throw err;
    }
  }

  return {
    name: 'wechatpay',
    methods: ['wechat'],
    async createOrder(req) {
      const body = {
        appid: appId,
        mchid: mchId,
        description: req.subject.slice(0, 127) || '余额充值',
        out_trade_no: req.outTradeNo,
        time_expire: chinaTime(req.expiresAt),
        notify_url: opts.notifyUrl,
        amount: { total: req.amount, currency: 'CNY' },
      };
      let answer: { prepay_id?: string; code_url?: string } | null;
      try {
        answer = await call(
          'POST',
          req.channel === 'qr' ? '/v3/pay/transactions/native' : '/v3/pay/transactions/app',
          body,
        );
      } catch (err) {
        if (err instanceof Refusal) throw err;
        refuse(MSG_PAY_FAILED);
      }
      if (req.channel === 'qr') {
        if (!answer?.code_url) refuse(MSG_PAY_FAILED);
        return { provider: 'wechatpay', method: 'wechat', out_trade_no: req.outTradeNo, code_url: answer.code_url };
      }
      if (!answer?.prepay_id) refuse(MSG_PAY_FAILED);
      // The WeChat SDK's PayReq, signed over appid, timestamp, nonce and prepay id.
      const timestamp = String(client.nowSeconds());
      const noncestr = randomBytes(16).toString('hex');
      return {
        provider: 'wechatpay',
        appid: appId,
        partnerid: mchId,
        prepayid: answer.prepay_id,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: client.sign(`${appId}\n${timestamp}\n${noncestr}\n${answer.prepay_id}\n`),
      };
    },
    async verifyNotification(n: IncomingNotification): Promise<NotificationCheck> {
      if (!client.verify(n.headers, n.rawBody)) {
        return { refused: 'signature, public key id (Wechatpay-Serial) or timestamp not right' };
      }
      let event: { event_type?: string; resource?: EncryptedResource };
      try {
        event = JSON.parse(n.rawBody) as typeof event;
      } catch {
        return { refused: 'body is not JSON' };
      }
      if (event.event_type !== 'TRANSACTION.SUCCESS' || !event.resource) {
        return { refused: `event ${String(event.event_type)} is not a payment` };
      }
      const plain = client.decrypt(event.resource);
      if (!plain) return { refused: 'resource does not decrypt (APIv3 key?)' };
      try {
        const payment = paidTransaction(JSON.parse(plain) as Transaction);
        return payment ? { payment } : { refused: 'app id, merchant, state or amounts not ours' };
      } catch {
        return { refused: 'resource is not JSON' };
      }
    },
    answer(accepted): NotifyAnswer {
      // WeChat Pay reads the status: 204 stops its retries; a 4xx with FAIL makes it try again later.
      return accepted
        ? { status: 204, type: 'application/json', body: '' }
        : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
    },
    async query(outTradeNo): Promise<PaymentState> {
      try {
        const t = await client.request<Transaction>(
          'GET',
          `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(mchId)}`,
        );
        const paid = t ? paidTransaction(t) : null;
        if (paid) return { state: 'paid', payment: paid };
        return t?.trade_state === 'CLOSED' || t?.trade_state === 'REVOKED' ? { state: 'closed' } : { state: 'unpaid' };
      } catch (err) {
        // An order the payer never opened does not exist at WeChat Pay: it is unpaid.
        if (err instanceof WechatPayError && err.code === 'ORDER_NOT_EXIST') return { state: 'unpaid' };
        throw err;
      }
    },
    async close(outTradeNo) {
      try {
        await client.request('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, {
          mchid: mchId,
        });
      } catch (err) {
        if (err instanceof WechatPayError && err.code === 'ORDER_NOT_EXIST') return;
        throw err;
      }
    },
  };
}
