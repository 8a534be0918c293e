/**
 * The in-app payment in the browser: there is no WeChat Pay or Alipay here, so the provider's
 * order from the pay gateway is the server's sandbox pay order, and paying means opening its pay
 * page (`pay_url`) over the app. The page reports "确认支付" or "取消" with a message; only a
 * message from the pay page's own origin about this very order counts.
 */
import type { PayService } from '../types';

export const SANDBOX_PAY_MESSAGE = 'tolmira-sandbox-pay';

interface SandboxOrder {
  page: URL;
  trade_no: string;
}

/**
 * The pay page's address: an absolute http(s) one, or a path on the server this app was loaded from
 * (a server without `PUBLIC_URL` hands out paths, so that it works at whichever address it was opened).
 */
function payPage(payUrl: string): URL | null {
  if (/^https?:\/\//.test(payUrl)) return new URL(payUrl);
  if (payUrl.startsWith('/') && !payUrl.startsWith('//')) return new URL(payUrl, window.location.href);
  return null;
}

function asSandboxOrder(info: unknown): SandboxOrder | null {
  if (!info || typeof info !== 'object') return null;
  const { pay_url, trade_no } = info as Record<string, unknown>;
  const page = typeof pay_url === 'string' ? payPage(pay_url) : null;
  return page && typeof trade_no === 'string' ? { page, trade_no } : null;
}

export function createSandboxPay(): PayService {
  return {
    channel: 'qr',
    requestPayment(_provider, orderInfo) {
      const order = asSandboxOrder(orderInfo);
      if (!order) return Promise.reject(new Error('not a sandbox pay order'));
      const origin = order.page.origin;
      return new Promise<void>((resolve, reject) => {
        const layer = document.createElement('div');
        layer.className = 'sandbox-pay-layer';
        layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#f5f5f5';
        const frame = document.createElement('iframe');
        frame.src = order.page.href;
        frame.title = '沙箱支付';
        frame.setAttribute('data-testid', 'sandbox-pay');
        frame.style.cssText = 'border:0;width:100%;height:100%';
        layer.appendChild(frame);
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: string; trade_no?: string; result?: string } | null;
          if (event.origin !== origin || data?.type !== SANDBOX_PAY_MESSAGE || data.trade_no !== order.trade_no) return;
          window.removeEventListener('message', onMessage);
          layer.remove();
          if (data.result === 'paid') resolve();
          else reject(new Error(data.result ?? 'failed'));
        };
        window.addEventListener('message', onMessage);
        document.body.appendChild(layer);
      });
    },
  };
}
