import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Delivers an SMS code. A real gateway replaces the sandbox by setting. */
export interface SmsProvider {
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** Keeps every "sent" code in an outbox table that `GET /sandbox/sms` shows. */
export function sandboxSms(db: Kysely<Database>, now: () => number): SmsProvider {
  return {
    async send(mobile, event, code) {
      await db
        .insertInto('sandbox_sms')
        .values({ mobile, event, code, createtime: Math.floor(now() / 1000) })
        .execute();
    },
  };
}
