import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/refusal.js';

export const MSG_SMS_UNAVAILABLE = '短信服务暂不可用';

/** Delivers an SMS code. A real gateway replaces the sandbox by setting. */
export interface SmsProvider {
  /** False when no gateway is configured: the send route refuses before making a code. */
  readonly available?: boolean;
  send(mobile: string, event: string, code: string): Promise<void>;
}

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
