import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import type { PayProvider, SmsProvider, WechatProvider } from '../../deps.js';
import { unavailablePay } from './pay.js';
import { sandboxPay } from './pay-sandbox.js';
import { sandboxSms, unavailableSms } from './sms.js';
import { sandboxWechat } from './wechat-sandbox.js';

interface Base {
  db: Kysely<Database>;
  config: Config;
  now: () => number;
}

/**
 * Picks the providers by setting. Only the sandbox ones exist so far. With the
 * sandbox off, SMS sending is refused ("短信服务暂不可用") rather than pretending to
 * deliver, and no WeChat code resolves (there is no real WeChat provider yet: one
 * would exchange the code through WeChat's OAuth API with the app's id and secret), and no pay
 * order is made.
 */
export function createProviders(base: Base): { sms: SmsProvider; wechat: WechatProvider; pay: PayProvider } {
  if (base.config.sandbox) {
    return {
      sms: sandboxSms(base.db, base.now),
      wechat: sandboxWechat(base.db, base.now),
      pay: sandboxPay(base.db, base.now, { secret: base.config.payNotifySecret, publicUrl: base.config.publicUrl }),
    };
  }
  return { sms: unavailableSms, wechat: { resolve: async () => null }, pay: unavailablePay };
}
