/**
 * The payment where the app has no provider SDK (the browser build): the gateway answers the
 * provider's payment code (WeChat Pay Native `code_url`, Alipay precreate `qr_code`), shown as a
 * QR picture from the server's QR service for the payer to scan with WeChat or Alipay. The
 * provider's signed notification credits the recharge on the server; this layer asks the server
 * every two seconds whether it has, and resolves then. "取消支付" rejects (the page says "支付失败").
 * A sandbox order (`pay_url`) goes to the sandbox's pay page instead.
 */
import { encodeForm } from '@tolmira/contract';
import { FORM_CONTENT_TYPE } from '../../http/rq';
import type { HttpService, PayService } from '../types';

export const PAY_STATUS_PATH = '/addons/epay/api/status';
const POLL_MS = 2000;

const WORDS = {
  wxpay: { title: '微信支付', hint: '请使用微信扫一扫完成支付' },
  alipay: { title: '支付宝支付', hint: '请使用支付宝扫一扫完成支付' },
};

function paymentCode(info: unknown): { code: string; outTradeNo: string } | null {
  if (!info || typeof info !== 'object') return null;
  const { code_url, qr_code, out_trade_no } = info as Record<string, unknown>;
  const code = typeof code_url === 'string' ? code_url : typeof qr_code === 'string' ? qr_code : '';
  return code && typeof out_trade_no === 'string' ? { code, outTradeNo: out_trade_no } : null;
}

export function createQrPay(apiBase: string, http: HttpService, sandbox: PayService): PayService {
  async function isPaid(outTradeNo: string): Promise<boolean> {
    try {
      const answer = await http.request({
        url: `${apiBase}${PAY_STATUS_PATH}`,
        method: 'POST',
        header: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm({ out_trade_no: outTradeNo }),
        timeout: 10_000,
      });
      return (JSON.parse(answer.data) as { data?: { paid?: number } }).data?.paid === 1;
    } catch {
      // No answer this time: ask again at the next tick.
      return false;
    }
  }

  return {
    channel: 'qr',
    requestPayment(provider, orderInfo) {
      const order = paymentCode(orderInfo);
      if (!order) return sandbox.requestPayment(provider, orderInfo);
      const words = WORDS[provider];
      return new Promise<void>((resolve, reject) => {
        const layer = document.createElement('div');
        layer.className = 'qr-pay-layer';
        layer.setAttribute('data-testid', 'qr-pay');
        layer.style.cssText =
          'position:fixed;inset:0;z-index:3000;background:#f5f5f5;display:flex;flex-direction:column;' +
          'align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box';
        const title = document.createElement('h2');
        title.textContent = words.title;
        title.style.cssText = 'margin:0;font-size:18px;color:#222';
        const picture = document.createElement('img');
        picture.src = `${apiBase}/addons/epay/api/qrcode?text=${encodeURIComponent(order.code)}`;
        picture.alt = words.title;
        picture.style.cssText = 'width:min(240px,70vw);height:min(240px,70vw);background:#fff;border-radius:8px';
        const hint = document.createElement('p');
        hint.textContent = words.hint;
        hint.style.cssText = 'margin:0;color:#666;font-size:14px';
        const cancel = document.createElement('button');
        cancel.type = 'button';
        cancel.textContent = '取消支付';
        cancel.style.cssText =
          'min-width:160px;height:44px;border:1px solid #ddd;border-radius:22px;background:#fff;color:#666;font-size:15px';
        layer.append(title, picture, hint, cancel);
        let timer = 0;
        const end = (paid: boolean) => {
          window.clearInterval(timer);
          layer.remove();
          if (paid) resolve();
          else reject(new Error('cancelled'));
        };
        cancel.onclick = () => end(false);
        timer = window.setInterval(() => {
          void isPaid(order.outTradeNo).then((paid) => paid && layer.isConnected && end(true));
        }, POLL_MS);
        document.body.appendChild(layer);
      });
    },
  };
}
