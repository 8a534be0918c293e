import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SmsProvider } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';

export const MSG_SMS_UNAVAILABLE = '短信服务暂不可用';

/** Keeps every "sent" code in an outbox table that `GET /sandbox/sms` shows. */
export function sandboxSms(db: Kysely<Database>, now: () => number): SmsProvider {
  return {
    available: true,
    async send(mobile, event, code) {
      await db
        .insertInto('sandbox_sms')
        .values({ mobile, event, code, createtime: Math.floor(now() / 1000) })
        .execute();
    },
  };
}

/** Stands in while no SMS gateway is configured (sandbox off): refuses instead of pretending to deliver. */
export const unavailableSms: SmsProvider = {
  available: false,
  async send() {
    refuse(MSG_SMS_UNAVAILABLE);
  },
};
