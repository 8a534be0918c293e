import { createHash, randomInt } from 'node:crypto';
import { SMS_EVENTS, type SmsEvent } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';

export { SMS_EVENTS, type SmsEvent };

export const CODE_TTL_SECONDS = 10 * 60;
export const MAX_WRONG_TRIES = 5;
export const RESEND_SECONDS = 60;
export const MAX_PER_HOUR = 5;
export const MAX_PER_IP_PER_HOUR = 20;

const hashCode = (mobile: string, event: string, code: string) =>
  createHash('sha256').update(`${mobile}:${event}:${code}`).digest('hex');

/**
 * Issues a 4-digit code for (mobile, event) and hands it to the SMS provider.
 * Limits: one per 60 s and a few per hour for the pair, and a cap per client address.
 */
export async function issueCode(deps: Deps, mobile: string, event: SmsEvent, ip: string): Promise<void> {
  const now = nowSeconds(deps);
  const recent = await deps.db
    .selectFrom('sms_codes')
    .select(['createtime'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('createtime', '>', now - 3600)
    .orderBy('createtime', 'desc')
    .execute();
  if (recent[0] && Number(recent[0].createtime) > now - RESEND_SECONDS) refuse('发送过于频繁，请60秒后再试');
  if (recent.length >= MAX_PER_HOUR) refuse('发送次数过多，请稍后再试');
  const byIp = await deps.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('createtime', '>', now - 3600)
    .executeTakeFirstOrThrow();
  if (Number(byIp.n) >= MAX_PER_IP_PER_HOUR) refuse('发送次数过多，请稍后再试');

  const code = String(randomInt(0, 10000)).padStart(4, '0');
  // Sent before it is stored: a code the gateway refused is not kept, so it neither counts
  // towards the limits nor replaces the code the user may already have.
  await deps.sms.send(mobile, event, code);
  // A new code replaces every earlier live code of the pair.
  await deps.db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .execute();
  await deps.db
    .insertInto('sms_codes')
    .values({
      mobile,
      event,
      code_hash: hashCode(mobile, event, code),
      ip,
      tries: 0,
      used: 0,
      expires_at: now + CODE_TTL_SECONDS,
      createtime: now,
    })
    .execute();
}

/**
 * Checks a code for (mobile, event). Codes are single use (unless `consume` is
 * false), expire after 10 minutes and die after 5 wrong tries. Refuses with a
 * clear message otherwise.
 */
export async function verifyCode(
  deps: Deps,
  args: { mobile: string; event: SmsEvent; code: string; consume?: boolean },
): Promise<void> {
  const now = nowSeconds(deps);
  const row = await deps.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', args.mobile)
    .where('event', '=', args.event)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) refuse('验证码错误');
  if (Number(row.expires_at) <= now) refuse('验证码已过期，请重新获取');
  if (row.tries >= MAX_WRONG_TRIES) refuse('验证码错误次数过多，请重新获取');
  if (row.code_hash !== hashCode(args.mobile, args.event, args.code)) {
    await deps.db
      .updateTable('sms_codes')
      .set({ tries: row.tries + 1 })
      .where('id', '=', row.id)
      .execute();
    refuse('验证码错误');
  }
  if (args.consume !== false) {
    // Conditional: two requests racing on one code cannot both use it.
    const res = await deps.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('验证码错误');
  }
}
