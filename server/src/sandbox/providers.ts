import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { sandboxSms, type SmsProvider } from './sms.js';
import type { WechatProvider } from './wechat.js';

interface Base {
  db: Kysely<Database>;
  config: Config;
  now: () => number;
}

/**
 * Picks the providers by setting. Only the sandbox ones exist here; with the
 * sandbox off and no real provider configured, sending fails loudly instead of
 * pretending to deliver.
 */
export function createProviders(base: Base): { sms: SmsProvider; wechat: WechatProvider } {
  if (base.config.sandbox) {
    return {
      sms: sandboxSms(base.db, base.now),
      wechat: { resolve: async () => null },
    };
  }
  return {
    sms: {
      async send() {
        throw new Error('no SMS provider configured (set SANDBOX=1 or configure a gateway)');
      },
    },
    wechat: { resolve: async () => null },
  };
}
