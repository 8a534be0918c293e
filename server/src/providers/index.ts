import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Log, PayoutProvider, PayProvider, PayProviders, SmsProvider, WechatProvider } from '../deps.js';
import { alipayClient } from './alipay/client.js';
import { alipayPay, ALIPAY_NOTIFY_PATH } from './alipay/pay.js';
import { alipayPayout } from './alipay/payout.js';
import { sandboxPay } from './sandbox/pay-sandbox.js';
import { sandboxSms } from './sandbox/sms.js';
import { sandboxWechat } from './sandbox/wechat-sandbox.js';
import { unavailableSms } from './sms.js';
import { aliyunSms } from './sms/aliyun.js';
import { tencentSms } from './sms/tencent.js';
import { wechatOpenLogin } from './wechat-open.js';
import { WechatPayClient } from './wechatpay/client.js';
import { wechatPay, WECHATPAY_NOTIFY_PATH } from './wechatpay/pay.js';
import { wechatPayout } from './wechatpay/payout.js';

interface Base {
  db: Kysely<Database>;
  config: Config;
  now: () => number;
  log?: Log;
}

export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
  pay: PayProviders;
  /** Withdrawal payouts through a provider, by account kind; a kind without one is paid by staff. */
  payouts: PayoutProvider[];
}

/** Provider warnings as one JSON line each, until a request logger exists. */
const consoleLog: Log = {
  info: (obj, msg) => console.log(JSON.stringify({ level: 'info', ...(obj as object), msg })),
  warn: (obj, msg) => console.warn(JSON.stringify({ level: 'warn', ...(obj as object), msg })),
  error: (obj, msg) => console.error(JSON.stringify({ level: 'error', ...(obj as object), msg })),
};

/**
 * Picks the providers by setting (`shared/provider-settings.ts`). A sandbox choice
 * works only while the sandbox is on; a provider that is not chosen is
 * unavailable: SMS sending is refused ("短信服务暂不可用"), no WeChat code
 * resolves, no pay order is made.
 */
export function createProviders(base: Base): Providers {
  const { config, db, now } = base;
  const s = config.providers;
  const log = base.log ?? consoleLog;
  const sandbox = (on: boolean) => on && config.sandbox;

  let sms: SmsProvider = unavailableSms;
  if (sandbox(s.sms.provider === 'sandbox')) sms = sandboxSms(db, now);
  else if (s.sms.provider === 'aliyun') sms = aliyunSms(s.sms, s.timeoutMs, log);
  else if (s.sms.provider === 'tencent') sms = tencentSms(s.sms, s.timeoutMs, log);

  let wechat: WechatProvider = { resolve: async () => null };
  if (sandbox(s.wechatLogin.provider === 'sandbox')) wechat = sandboxWechat(db, now);
  else if (s.wechatLogin.provider === 'open') wechat = wechatOpenLogin(s.wechatLogin, s.timeoutMs, log);

  const list: PayProvider[] = [];
  const payouts: PayoutProvider[] = [];
  for (const name of s.pay) {
    if (name === 'wechatpay') {
      const client = new WechatPayClient(s.wechatpay, { timeoutMs: s.timeoutMs, now });
      list.push(wechatPay(client, { notifyUrl: `${config.publicUrl}${WECHATPAY_NOTIFY_PATH}` }));
      payouts.push(wechatPayout(client));
    } else if (name === 'alipay') {
      const client = alipayClient(s.alipay, s.timeoutMs);
      list.push(alipayPay(client, { notifyUrl: `${config.publicUrl}${ALIPAY_NOTIFY_PATH}` }));
      payouts.push(alipayPayout(client));
    } else if (sandbox(name === 'sandbox')) {
      list.push(sandboxPay(db, now, { secret: config.payNotifySecret, publicUrl: config.publicUrl }));
    }
  }
  return { sms, wechat, pay: { list }, payouts };
}
