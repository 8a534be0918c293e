import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';

type Db = Kysely<Database> | Transaction<Database>;

/** How long the binding page has to finish a WeChat sign-in of a new identity. */
export const BIND_TICKET_SECONDS = 10 * 60;

const hashTicket = (ticket: string) => createHash('sha256').update(`bind:${ticket}`).digest('hex');

/**
 * A one-time ticket for binding the WeChat identity `openid` (as the provider confirmed it)
 * to a mobile. Only its hash is stored; the plain ticket goes to the app once.
 */
export async function issueBindTicket(deps: Deps, openid: string): Promise<string> {
  const now = nowSeconds(deps);
  const ticket = randomBytes(32).toString('hex');
  await deps.db.deleteFrom('wechat_bind_tickets').where('expires_at', '<=', now).execute();
  await deps.db
    .insertInto('wechat_bind_tickets')
    .values({ ticket_hash: hashTicket(ticket), openid, expires_at: now + BIND_TICKET_SECONDS })
    .execute();
  return ticket;
}

/** The identity a live ticket stands for, or null (unknown, used or expired). */
export async function ticketIdentity(deps: Deps, ticket: string): Promise<string | null> {
  if (!/^[0-9a-f]{64}$/.test(ticket)) return null;
  const row = await deps.db
    .selectFrom('wechat_bind_tickets')
    .select('openid')
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('expires_at', '>', nowSeconds(deps))
    .executeTakeFirst();
  return row?.openid ?? null;
}

/**
 * Uses the ticket up (inside the binding's transaction), and with it the remembered
 * authorisation codes of its identity; false when another request used the ticket first.
 */
export async function useBindTicket(db: Db, ticket: string): Promise<boolean> {
  const row = await db
    .deleteFrom('wechat_bind_tickets')
    .where('ticket_hash', '=', hashTicket(ticket))
    .returning('openid')
    .executeTakeFirst();
  if (!row) return false;
  await db.deleteFrom('wechat_auth_codes').where('openid', '=', row.openid).execute();
  return true;
}
