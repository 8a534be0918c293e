import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SmsProvider } from '../../deps.js';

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
